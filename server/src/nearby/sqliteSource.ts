// The nearby service's reads from the embedded SQLite store.
import type { Store } from '../db.ts';
import type { IndexedPoint } from './pointIndex.ts';
import type { NearbyData } from './nearbyService.ts';

/** Points come synchronously from SQLite. */
export interface SqliteNearbyData extends NearbyData {
  points(): Iterable<IndexedPoint>;
}

export function sqliteNearbyData(store: Store): SqliteNearbyData {
  const all = store.db.prepare('SELECT seq, lat, lng, category FROM restrooms ORDER BY seq').raw();
  return {
    *points(): Iterable<IndexedPoint> {
      for (const [seq, lat, lng, category] of all.iterate() as Iterable<[number, number, number, string]>) {
        yield { seq, lat, lng, category };
      }
    },
    records: (seqs) => store.restroomsBySeq(seqs),
  };
}
