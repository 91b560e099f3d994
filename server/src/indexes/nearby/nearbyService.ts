// The nearby reads served from memory: the point index finds the restrooms, the fragment cache writes the reply.
import type { Language } from '../../i18n/messages.ts';
import type { NearbyFilters, StoredRestroom as RecordRow } from '../../store/types.ts';
import { attributesOf, hasFilters, requiredBits, timetableOpenAt } from '../../rules/needs.ts';
import { FragmentCache, nearbyReplyBytes, type Admission, type RecordLoader } from './fragments.ts';
import { type PointIndex, type PointHit, type PointIndexOptions, type PointQuery } from './pointIndex.ts';

export interface NearbyServiceOptions extends PointIndexOptions {
  /** Bound on the fragment cache, in estimated bytes. */
  cacheBytes?: number;
  /** Misses before a record enters the cache (default 2). */
  cacheAdmission?: Admission;
}

export class NearbyService {
  readonly cache: FragmentCache;
  private indexValue: PointIndex;
  private readonly followers: ((seq: number, row: RecordRow | null) => void)[] = [];

  constructor(
    index: PointIndex,
    private readonly records: RecordLoader,
    options: NearbyServiceOptions = {},
  ) {
    this.indexValue = index;
    this.cache = new FragmentCache(options.cacheBytes, options.cacheAdmission);
  }

  get index(): PointIndex {
    return this.indexValue;
  }

  /** Swaps in an index built afresh; every cached record may be stale by then. */
  replace(index: PointIndex): void {
    this.indexValue = index;
    this.cache.clear();
  }

  nearest(q: PointQuery): PointHit[] {
    return this.index.nearest(q);
  }

  /**
   * The whole JSON body of a nearby reply, as UTF-8; filters are tested inside the search, so `limit` counts
   * matches only.
   */
  reply(q: PointQuery & { filters?: NearbyFilters }, now: number, language: Language = 'en'): Promise<Buffer> {
    const { filters, ...point } = q;
    if (hasFilters(filters)) {
      // The bits go to the index, which picks the tree of the rarest; only the open state needs a test of its own.
      point.needs = (point.needs ?? 0) | requiredBits(filters);
      if (filters.openAt !== null) point.openTimetable = timetableOpenAt(filters.openAt);
    }
    return nearbyReplyBytes(this.index.nearest(point), this.cache, this.records, now, language);
  }

  /** Calls `follower` with every write this service applies, for other copies kept from the same reads. */
  follow(follower: (seq: number, row: RecordRow | null) => void): void {
    this.followers.push(follower);
  }

  /** A restroom was written (created, moved, re-rated): `row` is its new state, or null once it is gone. */
  written(seq: number, row: RecordRow | null): void {
    for (const follower of this.followers) follower(seq, row);
    this.cache.invalidate(seq);
    if (!row) return this.index.remove(seq);
    const known = this.index.get(seq);
    const attributes = attributesOf(row);
    // Most writes (reviews) leave the position and the filtered needs alone; only those touch the index.
    if (known?.lat !== row.lat || known.lng !== row.lng || known.category !== row.category || known.attributes !== attributes) {
      this.index.upsert({ seq, lat: row.lat, lng: row.lng, category: row.category, attributes });
    }
  }

  /** Reads the current state of the restrooms behind a batch of changes and applies it. */
  async refresh(seqs: number[]): Promise<void> {
    const unique = [...new Set(seqs)];
    if (unique.length === 0) return;
    const rows = new Map((await this.records(unique)).map((row) => [row.seq, row]));
    for (const seq of unique) this.written(seq, rows.get(seq) ?? null);
  }
}
