// Keeps a process's in-memory copies current with writes made by other processes, by reading the store's
// numbered list of changes from the last one applied.
import type { ChangeBatch } from '../../store/types.ts';

/** Changes after `after`, at most `max` of them. */
export type ChangeSource = (after: number, max: number) => ChangeBatch | Promise<ChangeBatch>;

export interface ChangeFollowerOptions {
  source: ChangeSource;
  /** Brings the copies up to date for these restrooms; may see a restroom more than once. */
  apply: (restroomSeqs: number[]) => void | Promise<void>;
  /** Rebuilds the copies from the store when changes were pruned before they were read; gives the id it is current to. */
  reset: () => number | Promise<number>;
  /** The change id the copies were built at. */
  position: number;
  batch?: number;
  /**
   * How long a missing id is asked for again. Sequence numbers can become visible out of order (a PostgreSQL
   * transaction that drew a lower number may commit after one that drew a higher), so a hole may fill later.
   */
  gapGraceMs?: number;
  now?: () => number;
}

// Catching up after a long pause reads at most this many batches in one poll, then yields to requests.
const MAX_BATCHES_PER_POLL = 100;
const MAX_TRACKED_GAP = 1000;

export class ChangeFollower {
  private positionValue: number;
  /** Missing ids below the position, with the time each was first missed. */
  private readonly gaps = new Map<number, number>();
  private readonly options: Required<Omit<ChangeFollowerOptions, 'position'>>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;

  constructor(options: ChangeFollowerOptions) {
    this.positionValue = options.position;
    this.options = { batch: 500, gapGraceMs: 10_000, now: Date.now, ...options };
  }

  /** The highest change id applied. */
  get position(): number {
    return this.positionValue;
  }

  /** Ids still awaited below the position. */
  get awaited(): number[] {
    return [...this.gaps.keys()].sort((a, b) => a - b);
  }

  /** Reads and applies everything new; resolves with the number of changes applied. Polls never overlap. */
  poll(): Promise<number> {
    this.running ??= this.catchUp().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * A poll that reads every change committed before this call: one already running may have read the list before
   * them, so it is waited out and another follows.
   */
  async pollAfterRunning(): Promise<number> {
    const running = this.running;
    if (running) await running.catch(() => 0);
    return this.poll();
  }

  private async catchUp(): Promise<number> {
    const { source, batch, gapGraceMs, now } = this.options;
    const t = now();
    for (const [id, since] of this.gaps) if (t - since > gapGraceMs) this.gaps.delete(id);
    let applied = 0;
    // With holes, read again from below the lowest one, and take only what fills a hole or is new.
    let cursor = Math.min(this.positionValue, ...[...this.gaps.keys()].map((id) => id - 1));
    for (let round = 0; round < MAX_BATCHES_PER_POLL; round++) {
      const { changes, oldest } = await source(cursor, batch);
      if (oldest !== null && oldest > this.positionValue + 1) {
        // Changes this process never saw are gone: only a fresh copy is sure to be right.
        this.positionValue = await this.options.reset();
        this.gaps.clear();
        return applied;
      }
      const fresh = changes.filter((c) => c.id > this.positionValue || this.gaps.has(c.id));
      if (fresh.length > 0) {
        await this.options.apply(fresh.map((c) => c.restroomSeq));
        applied += fresh.length;
      }
      for (const c of fresh) {
        this.gaps.delete(c.id);
        if (c.id <= this.positionValue) continue;
        // A jump far larger than any number of transactions in flight is a sequence skip, not holes to wait for.
        if (c.id - this.positionValue <= MAX_TRACKED_GAP) {
          for (let id = this.positionValue + 1; id < c.id; id++) this.gaps.set(id, t);
        }
        this.positionValue = c.id;
      }
      if (changes.length < batch) break;
      cursor = changes[changes.length - 1]!.id;
    }
    return applied;
  }

  /** Polls every `intervalMs` until stopped; a failed poll is reported and the next one tries again. */
  start(intervalMs: number, onError: (error: unknown) => void): void {
    if (this.timer) return;
    const tick = () => {
      this.poll()
        .then(
          () => undefined,
          (error: unknown) => onError(error),
        )
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    this.timer = setTimeout(tick, intervalMs).unref();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
