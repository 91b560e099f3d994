// A nearby service over the embedded SQLite store, for tests and benchmarks: built at once from every position,
// where the running server streams them in (indexes/live.ts).
import type { IndexedPoint } from '../../src/store/types.ts';
import { NearbyService, type NearbyServiceOptions } from '../../src/indexes/nearby/nearbyService.ts';
import type { RecordLoader } from '../../src/indexes/nearby/fragments.ts';
import { PointIndex } from '../../src/indexes/nearby/pointIndex.ts';
import type { SqliteStore } from '../../src/store/sqlite/index.ts';

/** What a nearby service reads from the store; points come synchronously from SQLite. */
export interface SqliteNearbyData {
  points(): Iterable<IndexedPoint>;
  records: RecordLoader;
}

export function sqliteNearbyData(store: SqliteStore): SqliteNearbyData {
  return {
    points: () => store.positions(),
    records: (seqs) => store.restroomsBySeq(seqs),
  };
}

/** A service with its index built from every restroom in the store. */
export function startNearbyService(data: SqliteNearbyData, options: NearbyServiceOptions = {}): NearbyService {
  return new NearbyService(new PointIndex(data.points(), options), data.records, options);
}

/** Starts the service over from a full read of the store, as the server does when the change list falls short. */
export function reloadNearbyService(service: NearbyService, data: SqliteNearbyData, options: NearbyServiceOptions = {}): void {
  service.replace(new PointIndex(data.points(), options));
}
