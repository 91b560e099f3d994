// The nearby service's reads from the embedded SQLite store.
import type { IndexedPoint } from '../../src/store/types.ts';
import type { NearbyData } from '../../src/indexes/nearby/nearbyService.ts';
import type { SqliteStore } from '../../src/store/sqlite/index.ts';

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
