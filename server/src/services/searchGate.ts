// What stands between a search request and its work: a per-client rate (token buckets in this process's memory,
// a burst and then a sustained rate) and the turns searches take one at a time. A search runs for up to tens of
// milliseconds on the event loop; searches that arrived together used to run back to back while every other
// request, nearby above all, waited for all of them. Now each starts in a turn of the event loop of its own, after
// the requests that arrived meanwhile have been read and answered, so a nearby waits for one search at most.
import { ApiError, busy } from './errors.ts';
import type { Limits } from '../rules/limits.ts';

interface Bucket {
  tokens: number;
  at: number;
}

/** Clients remembered at most; past it, buckets that have filled up again go first, then the least recent. */
const MAX_CLIENTS = 100_000;

export class RateBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly burst: number,
    perMinute: number,
    private readonly now: () => number,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes one request from the client's bucket: 0 when it may go ahead, else the seconds until it may. */
  take(client: string): number {
    const now = this.now();
    const bucket = this.refilled(this.buckets.get(client), now);
    // Deleted and set again, so that the map's order is the order of last use.
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    if (bucket.tokens < 1) return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perMs / 1000));
    bucket.tokens -= 1;
    if (this.buckets.size > MAX_CLIENTS) this.shed(now);
    return 0;
  }

  private refilled(bucket: Bucket | undefined, now: number): Bucket {
    // A bucket that is full again is the same as none.
    if (!bucket) return { tokens: this.burst, at: now };
    return { tokens: Math.min(this.burst, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs), at: now };
  }

  private shed(now: number): void {
    for (const [client, bucket] of this.buckets) {
      if (this.refilled(bucket, now).tokens >= this.burst) this.buckets.delete(client);
    }
    for (const client of this.buckets.keys()) {
      if (this.buckets.size <= MAX_CLIENTS * 0.9) break;
      this.buckets.delete(client);
    }
  }

  get size(): number {
    return this.buckets.size;
  }
}

/**
 * Runs work one at a time, each in a turn of the event loop of its own (a check phase, after the poll phase has read
 * and answered what arrived); refuses when too many are waiting. Work never starts in its caller's own turn: the
 * requests read in one poll phase each run their search synchronously otherwise, one after another, and every
 * other request read in that phase waits for all of them.
 */
export class TurnQueue {
  /** A turn is scheduled or work is running. */
  private turnTaken = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly maxWaiting: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.waiting.length >= this.maxWaiting) throw busy();
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (!this.turnTaken) this.nextTurn();
    });
    try {
      return await work();
    } finally {
      if (this.waiting.length > 0) this.nextTurn();
      else this.turnTaken = false;
    }
  }

  private nextTurn(): void {
    this.turnTaken = true;
    setImmediate(() => this.waiting.shift()?.());
  }
}

export class SearchGate {
  private readonly rate: RateBuckets;
  private readonly turns: TurnQueue;

  constructor(limits: Limits, now: () => number) {
    this.rate = new RateBuckets(limits.searchBurst, limits.searchPerMinute, now);
    this.turns = new TurnQueue(limits.searchQueue);
  }

  /** Runs one client's search in its turn, or refuses it: 429 past the client's rate, 503 when the queue is full. */
  run<T>(client: string, work: () => Promise<T>): Promise<T> {
    const wait = this.rate.take(client);
    if (wait > 0) {
      return Promise.reject(
        new ApiError(
          429,
          'RATE_LIMITED',
          'Too many searches. Wait a moment, then try again.',
          { retryAfterSeconds: wait },
          {
            'retry-after': String(wait),
          },
        ),
      );
    }
    return this.turns.run(work);
  }
}
