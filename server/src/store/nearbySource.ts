// The nearby service's reads from the embedded SQLite store.
import type { IndexedPoint } from '../nearby/pointIndex.ts';
import type { NearbyData } from '../nearby/nearbyService.ts';
import type { SqliteStore } from './sqlite.ts';

/** Points come synchronously from SQLite. */
export interface SqliteNearbyData extends NearbyData {
  points(): Iterable<IndexedPoint>;
}

export function sqliteNearbyData(store: SqliteStore): SqliteNearbyData {
  return {
    points: () => store.positions(),
    records: (seqs) => store.restroomsBySeq(seqs),
  };
}
