// The nearby index of a running server: built from the store at start, kept current by the server's own writes
// at once and by other processes' writes through the store's change list.
import type { Store } from '../store/types.ts';
import { ChangeFollower } from './changeFeed.ts';
import { NearbyService } from './nearbyService.ts';
import { PointIndex } from './pointIndex.ts';

export interface LiveNearby {
  service: NearbyService;
  /** Applies this process's own writes to these restrooms before its reply goes out. */
  touched(seqs: number[]): Promise<void>;
  /** Reads the change list now rather than at the next poll; resolves with the changes applied. */
  catchUp(): Promise<number>;
  close(): Promise<void>;
}

/** How often the change list is read; another process's write shows here within about this long. */
export const CHANGE_POLL_MS = 250;
/** Changes kept in the store: a process further behind than this rebuilds its index. */
export const CHANGES_KEPT = 100_000;

export async function startLiveNearby(
  store: Store,
  onError: (error: unknown) => void,
  pollMs = CHANGE_POLL_MS,
): Promise<LiveNearby> {
  // The head first: anything written while the points are read is applied again, which is harmless.
  const position = await store.changeHead();
  // The index is built while the positions stream in from the store.
  const build = () => store.nearbyPoints((points) => new PointIndex(points));
  const service = new NearbyService(await build(), (seqs) => store.listedRestroomsBySeq(seqs));
  const follower = new ChangeFollower({
    source: (after, max) => store.changesAfter(after, max),
    apply: (seqs) => service.refresh(seqs),
    reset: async () => {
      const head = await store.changeHead();
      service.replace(await build());
      return head;
    },
    position,
  });
  follower.start(pollMs, onError);
  return {
    service,
    // A failed read here is not the write's failure: the change list brings the same restrooms in a moment later.
    touched: (seqs) => service.refresh(seqs).catch(onError),
    catchUp: () => follower.poll(),
    close: async () => {
      follower.stop();
      // A poll still running must end before the store closes under it.
      await follower.poll().catch(() => 0);
    },
  };
}
