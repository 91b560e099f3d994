// The SQLite store: one database file in DATA_DIR (WAL mode), opened and migrated (migrations.ts) with its
// statements prepared (statements.ts); the JSON encoding of lists and objects, the R*Tree ring search for nearby,
// and write-lock transactions with a busy retry. Several processes may share the file.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DELETED_USER_NAME } from '../../rules/names.ts';
import { coveringBoxes, distanceMeters, type Box } from '../../rules/geo.ts';
import { parseHours } from '../../rules/hours.ts';
import { applyMigrations } from './migrations.ts';
import { sqliteModeration } from './moderation.ts';
import {
  RESTROOM_COLUMNS,
  TABLES,
  statements,
  type NeedRow,
  type RestroomRow,
  type Statements,
  type UserRow,
} from './statements.ts';
import { type SearchBox, type SearchMatch, type SearchScope } from '../../rules/search/cells.ts';
import { attributeTest, hasFilters } from '../../rules/needs.ts';
import type { MediaType } from '../../../../vocab/index.ts';
import { KEPT_LINKS } from '../accountLinks.ts';
import { PointColumns } from '../pointColumns.ts';
import { attributesOfNeeds, readPositionsOffThread, stringList, type PositionRow } from './points.ts';
import type {
  AccountCounts,
  ChangeBatch,
  IndexedPoint,
  AccountData,
  Freshness,
  Millis,
  NearbyFilters,
  NearbyHit,
  NearbyQuery,
  NewRestroom,
  PhotoStatus,
  ReviewSort,
  SearchText,
  Store,
  StoreHealth,
  StoredLoginCode,
  StoredPhoto,
  StoredRefreshToken,
  StoredReport,
  StoredRestroom,
  StoredReview,
  StoredSignIn,
  StoredUser,
  StoreOps,
  TransactionOptions,
  WindowCount,
  ModerationStore,
} from '../types.ts';

export type Db = Database.Database;

/** Bytes of the database file read through a memory map; the rest goes through SQLite's page cache. */
export const DEFAULT_MMAP_BYTES = 1024 * 1024 * 1024;

/** How long a write waits for another process's transaction before giving up. */
export const BUSY_TIMEOUT_MS = 5000;

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

/** Whether an error is contention with another connection rather than a fault. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `fn` in a transaction that takes the write lock at its start. SQLite's own wait covers most contention;
 * a start that still fails busy is retried, with a short random pause, until the busy timeout has passed.
 */
function withWriteLock<T>(db: Db, fn: () => T): T {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  const run = db.transaction(fn);
  for (;;) {
    try {
      return run.immediate();
    } catch (error) {
      if (!isBusyError(error) || db.inTransaction || Date.now() >= deadline) throw error;
      Atomics.wait(pause, 0, 0, 5 + Math.random() * 20);
    }
  }
}

/** Creates the folder (0700) and the database file (0600); SQLite gives its -wal and -shm files the same mode. */
function prepareFiles(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
}

export function openDatabase(file: string, mmapBytes = DEFAULT_MMAP_BYTES): Db {
  if (file !== ':memory:') prepareFiles(file);
  const db = new Database(file);
  // First, so that a second process starting at the same moment waits rather than fails.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Reads through a memory map and a larger page cache: a nearby reply touches rows all over the table.
  db.pragma(`mmap_size = ${Math.max(0, Math.floor(mmapBytes))}`);
  db.pragma('cache_size = -65536');
  migrate(db);
  return db;
}

/** Brings the schema up to date under the write lock, so processes starting together migrate once. */
function migrate(db: Db): void {
  withWriteLock(db, () => applyMigrations(db));
}

interface ReviewRow {
  id: string;
  restroom_seq: number;
  user_id: string | null;
  author_name: string;
  overall: number;
  sub_ratings: string | null;
  wait_time: string | null;
  comment: string;
  tags: string;
  helpful_count: number;
  created_at: number;
}

interface PhotoRow {
  id: string;
  restroom_seq: number;
  review_id: string | null;
  user_id: string | null;
  kind: string;
  content_type: MediaType;
  bytes: number;
  status: PhotoStatus;
  file: string | null;
  created_at: number;
  published_at: number | null;
}

/** seq, latitude, longitude. From the R*Tree the position is its 32-bit copy, within half a metre of the truth. */
type IndexPoint = [number, number, number];

/** Where nearby candidates come from: the R*Tree, or a full scan of the table (the benchmark's baseline). */
export type BoxSource = 'index' | 'scan';

function json<T>(text: string | null, fallback: T, valid: (value: unknown) => boolean): T {
  if (text === null) return fallback;
  try {
    const value = JSON.parse(text) as unknown;
    return valid(value) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

// Column names are the record's field names in snake case: the plain fields map across by name alone.
const camelNames = new Map<string, string>();
const snakeNames = new Map<string, string>();
const camel = (column: string) => {
  let name = camelNames.get(column);
  if (name === undefined) camelNames.set(column, (name = column.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())));
  return name;
};
const snake = (field: string) => {
  let name = snakeNames.get(field);
  if (name === undefined) snakeNames.set(field, (name = field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)));
  return name;
};

/** A row as a record with the same values, its columns renamed to fields. */
function fromRow<T>(row: object): T {
  const record: Record<string, unknown> = {};
  for (const [column, value] of Object.entries(row)) record[camel(column)] = value;
  return record as T;
}

/** A record as named statement parameters, its fields renamed to columns. */
function toRow(record: object): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) row[snake(field)] = value;
  return row;
}

function restroomFromRow(r: RestroomRow): StoredRestroom {
  return {
    ...fromRow<StoredRestroom>(r),
    amenities: stringList(r.amenities),
    attributes: json<Record<string, boolean>>(r.attributes, {}, isObject),
    hours: parseHours(r.hours),
  };
}

function restroomFromValues(v: unknown[]): StoredRestroom {
  const row = {} as Record<string, unknown>;
  RESTROOM_COLUMNS.forEach((column, i) => (row[column] = v[i]));
  return restroomFromRow(row as unknown as RestroomRow);
}

function restroomParams(r: NewRestroom) {
  return {
    ...toRow(r),
    amenities: JSON.stringify(r.amenities),
    attributes: JSON.stringify(r.attributes),
    hours: r.hours === null ? null : JSON.stringify(r.hours),
    provenance: r.provenance ?? null,
  };
}

function reviewFromRow(r: ReviewRow): StoredReview {
  return {
    ...fromRow<StoredReview>(r),
    subRatings: json<Record<string, number> | null>(r.sub_ratings, null, isObject),
    tags: stringList(r.tags),
  };
}

function reviewParams(r: StoredReview) {
  return { ...toRow(r), sub_ratings: r.subRatings === null ? null : JSON.stringify(r.subRatings), tags: JSON.stringify(r.tags) };
}

const photoFromRow = (p: PhotoRow) => fromRow<StoredPhoto>(p);

/** The packed attributes of a restroom from its NEED_COLUMNS. */

/** Rows of the nearby points read at a time: a few milliseconds' work. */
const POINT_PAGE_ROWS = 2_000;

// A first ring small enough that a dense city centre answers from a hundred or so index entries.
const FIRST_RING_M = 200;
// Largest error of a distance measured on the index's 32-bit positions, with room to spare.
const SLACK_M = 1;

/** Runs a piece of synchronous database work as a store call does: now, or once the running transaction ends. */
type Runner = <T>(work: () => T) => Promise<T>;

/** The store's operations over the one connection; `run` decides when each may touch it. */
class SqliteOps implements StoreOps {
  constructor(
    protected readonly db: Db,
    protected readonly s: Statements,
    private readonly run: Runner,
  ) {}

  private window(row: unknown): WindowCount {
    const { n, oldest } = row as WindowCount;
    return { n, oldest };
  }

  getMeta(key: string) {
    return this.run(() => this.s.getMeta.get(key) as string | undefined);
  }

  setMeta(key: string, value: string) {
    return this.run(() => void this.s.setMeta.run(key, value));
  }

  countRestrooms() {
    return this.run(() => this.s.countRestrooms.get() as number);
  }

  /** Inserts one restroom and its index entry; the caller holds a transaction or takes the statement's own. */
  protected insertRestroomNow(r: NewRestroom): number {
    const seq = Number(this.s.insertRestroom.run(restroomParams(r)).lastInsertRowid);
    this.s.insertIndex.run(seq, r.lat, r.lat, r.lng, r.lng, r.lat, r.lng, r.category);
    return seq;
  }

  insertRestroom(restroom: NewRestroom) {
    // One transaction (a savepoint inside an open one), so a restroom never lacks its index entry.
    return this.run(() => this.db.transaction(() => this.insertRestroomNow(restroom))());
  }

  insertRestrooms(restrooms: NewRestroom[]) {
    return this.run(() => this.db.transaction(() => restrooms.map((r) => this.insertRestroomNow(r)))());
  }

  restroomById(id: string) {
    return this.run(() => {
      const row = this.s.restroomById.get(id) as RestroomRow | undefined;
      return row && restroomFromRow(row);
    });
  }

  shortCodeTaken(code: string) {
    return this.run(() => this.s.shortCodeTaken.get(code) !== undefined);
  }

  restroomsAddedSince(userId: string, since: Millis) {
    return this.run(() => this.window(this.s.restroomsAddedSince.get(userId, since)));
  }

  /** Points whose index box meets `box`, from the R*Tree or by a full scan. */
  private pointsInBox(box: Box, category: string | null, source: BoxSource): IndexPoint[] {
    const params = category ? { ...box, category } : box;
    if (source === 'scan') return (category ? this.s.scanBoxCategory : this.s.scanBox).all(params) as IndexPoint[];
    return (category ? this.s.inBoxCategory : this.s.inBox).all(params) as IndexPoint[];
  }

  /** Candidates within `ring` (by the index's positions, so up to SLACK_M beyond), as [seq, distance]. */
  private candidatesWithin(q: NearbyQuery, ring: number, source: BoxSource): [number, number][] {
    const found: [number, number][] = [];
    for (const box of coveringBoxes(q.lat, q.lng, ring + SLACK_M)) {
      for (const [seq, lat, lng] of this.pointsInBox(box, q.category, source)) {
        const distance = distanceMeters(q.lat, q.lng, lat, lng);
        if (distance <= ring + SLACK_M) found.push([seq, distance]);
      }
    }
    return found;
  }

  /**
   * The seqs of the restrooms that may be the nearest within the radius, nearest first by the index's positions.
   * Searches growing rings: once a ring surely holds `limit` restrooms, nothing outside it can be nearer, so the
   * full radius is only read where restrooms are sparse.
   */
  nearestCandidates(q: NearbyQuery, source: BoxSource = 'index'): number[] {
    // A scan costs the same for any box, so it reads the full radius at once.
    let ring = source === 'scan' ? q.radius : Math.min(q.radius, FIRST_RING_M);
    let found: [number, number][];
    for (;;) {
      found = this.candidatesWithin(q, ring, source);
      const sure = found.reduce((n, [, d]) => (d <= ring - SLACK_M ? n + 1 : n), 0);
      if (sure >= q.limit || ring >= q.radius) break;
      // Grow by the area still missing, at least doubling.
      const factor = Math.max(2, Math.sqrt(q.limit / Math.max(1, sure)) * 1.2);
      ring = Math.min(q.radius, ring * factor);
    }
    found.sort((a, b) => a[1] - b[1]);
    // Anything that could still be among the nearest once measured exactly.
    const cutoff = found.length > q.limit ? found[q.limit - 1]![1] + 2 * SLACK_M : Infinity;
    return found.filter(([, d]) => d <= cutoff).map(([seq]) => seq);
  }

  /**
   * Like nearestCandidates, for a search with filters: each ring's candidates are read and tested, and only those
   * that pass count towards `limit`, so a rare need widens the ring up to the radius.
   */
  private nearbyFiltered(q: NearbyQuery, filters: NearbyFilters, source: BoxSource): NearbyHit[] {
    const tested = new Map<number, NearbyHit | null>();
    const test = attributeTest(filters);
    let ring = source === 'scan' ? q.radius : Math.min(q.radius, FIRST_RING_M);
    let hits: NearbyHit[];
    for (;;) {
      const fresh = this.candidatesWithin(q, ring, source)
        .filter(([seq]) => !tested.has(seq))
        .map(([seq]) => seq);
      for (const seq of fresh) tested.set(seq, null);
      // The needs first, from a few columns; only the restrooms that meet them are read whole.
      const passing = (this.s.needsBySeq.all(JSON.stringify(fresh)) as [number, ...NeedRow][])
        .filter(([, ...needs]) => test(attributesOfNeeds(needs)))
        .map(([seq]) => seq);
      for (const restroom of (this.s.restroomsBySeq.all(JSON.stringify(passing)) as unknown[][]).map(restroomFromValues)) {
        tested.set(restroom.seq, { restroom, distance: distanceMeters(q.lat, q.lng, restroom.lat, restroom.lng) });
      }
      hits = [...tested.values()].filter((h): h is NearbyHit => h !== null && h.distance <= q.radius);
      // Every restroom within ring - 2 slack is surely among the candidates, measured exactly.
      const sure = hits.reduce((n, h) => (h.distance <= ring - 2 * SLACK_M ? n + 1 : n), 0);
      if (sure >= q.limit || ring >= q.radius) break;
      ring = Math.min(q.radius, ring * Math.max(2, Math.sqrt(q.limit / Math.max(1, sure)) * 1.2));
    }
    return hits.sort((a, b) => a.distance - b.distance || a.restroom.seq - b.restroom.seq).slice(0, q.limit);
  }

  /** The nearest restrooms within the radius, nearest first, measured on their exact stored positions. */
  nearbyNow(q: NearbyQuery, source: BoxSource = 'index'): NearbyHit[] {
    if (hasFilters(q.filters)) return this.nearbyFiltered(q, q.filters, source);
    const seqs = this.nearestCandidates(q, source);
    return (this.s.restroomsBySeq.all(JSON.stringify(seqs)) as unknown[][])
      .map(restroomFromValues)
      .map((restroom) => ({ restroom, distance: distanceMeters(q.lat, q.lng, restroom.lat, restroom.lng) }))
      .filter((hit) => hit.distance <= q.radius)
      .sort((a, b) => a.distance - b.distance || a.restroom.seq - b.restroom.seq)
      .slice(0, q.limit);
  }

  nearby(q: NearbyQuery) {
    return this.run(() => this.nearbyNow(q));
  }

  restroomsBySeq(seqs: number[]) {
    return this.run(() => (this.s.restroomsBySeq.all(JSON.stringify(seqs)) as unknown[][]).map(restroomFromValues));
  }

  insertReview(review: StoredReview) {
    return this.run(() =>
      this.db.transaction(() => {
        this.s.insertReview.run(reviewParams(review));
        this.s.addRating.run(review.overall, review.restroomSeq);
      })(),
    );
  }

  listReviews(restroomSeq: number, sort: ReviewSort, limit: number) {
    const stmt = sort === 'helpful' ? this.s.reviewsHelpful : this.s.reviewsRecent;
    return this.run(() => (stmt.all(restroomSeq, limit) as ReviewRow[]).map(reviewFromRow));
  }

  reviewById(id: string) {
    return this.run(() => {
      const row = this.s.reviewById.get(id) as ReviewRow | undefined;
      return row && reviewFromRow(row);
    });
  }

  latestReviewAt(userId: string, restroomSeq: number, since: Millis) {
    return this.run(() => (this.s.latestReviewAt.get(userId, restroomSeq, since) as number | null) ?? null);
  }

  insertReport(report: StoredReport) {
    return this.run(() => void this.s.insertReport.run(toRow(report)));
  }

  latestReportAt(userId: string, restroomSeq: number, since: Millis) {
    return this.run(() => (this.s.latestReportAt.get(userId, restroomSeq, since) as number | null) ?? null);
  }

  reportsByUserSince(userId: string, since: Millis) {
    return this.run(() => this.window(this.s.reportsByUser.get(userId, since)));
  }

  reportsFor(restroomSeq: number, limit: number) {
    return this.run(() => (this.s.reportsFor.all(restroomSeq, limit) as object[]).map((r) => fromRow<StoredReport>(r)));
  }

  setFreshness(restroomSeq: number, f: Freshness) {
    return this.run(() =>
      this.db.transaction(() => {
        this.s.setFreshness.run({ ...f, seq: restroomSeq });
        if (f.hiddenAt === null) this.s.reindex.run(restroomSeq);
        else this.s.unindex.run(restroomSeq);
      })(),
    );
  }

  insertPhoto(photo: StoredPhoto) {
    return this.run(() => void this.s.insertPhoto.run(toRow(photo)));
  }

  photoById(id: string) {
    return this.run(() => {
      const row = this.s.photoById.get(id) as PhotoRow | undefined;
      return row && photoFromRow(row);
    });
  }

  markUploaded(id: string, file: string) {
    return this.run(() => this.s.markUploaded.run(file, id).changes === 1);
  }

  publishPhoto(id: string, at: Millis) {
    return this.run(() => this.s.publishPhoto.run(at, id).changes === 1);
  }

  rejectPhoto(id: string) {
    return this.run(() => void this.s.rejectPhoto.run(id));
  }

  reviewMediaCount(reviewId: string, pendingSince: Millis | null) {
    // Without a time, no pending grant counts.
    return this.run(() => this.s.reviewMediaCount.get(reviewId, pendingSince ?? Number.MAX_SAFE_INTEGER) as number);
  }

  unfinishedBytes(userId: string, pendingSince: Millis, uploadedSince: Millis) {
    return this.run(() => this.s.unfinishedBytes.get(userId, pendingSince, uploadedSince) as number);
  }

  deleteUnfinishedPhotos(before: Millis) {
    return this.run(() => (this.s.deleteUnfinished.all(before) as PhotoRow[]).map(photoFromRow));
  }

  publishedMediaBytes(userId: string, since: Millis) {
    return this.run(() => this.s.publishedBytesSince.get(userId, since) as number);
  }

  publishedPhotos(restroomSeq: number) {
    return this.run(() => (this.s.publishedPhotos.all(restroomSeq) as PhotoRow[]).map(photoFromRow));
  }

  userByEmail(email: string) {
    return this.run(() => {
      const row = this.s.userByEmail.get(email) as UserRow | undefined;
      return row && fromRow<StoredUser>(row);
    });
  }

  userById(id: string) {
    return this.run(() => {
      const row = this.s.userById.get(id) as UserRow | undefined;
      return row && fromRow<StoredUser>(row);
    });
  }

  insertUser(user: StoredUser) {
    return this.run(() => void this.s.insertUser.run(user.id, user.email, user.displayName, user.createdAt));
  }

  renameUser(id: string, displayName: string) {
    return this.run(() => this.s.renameUser.run(displayName, id).changes === 1);
  }

  accountCounts(userId: string) {
    return this.run(() => this.s.accountCounts.get({ user: userId }) as AccountCounts);
  }

  accountData(userId: string) {
    return this.run((): AccountData => ({
      reviews: (this.s.reviewsOfUser.all(userId) as ReviewRow[]).map(reviewFromRow),
      photos: (this.s.photosOfUser.all(userId) as PhotoRow[]).map(photoFromRow),
      restroomsAdded: (this.s.restroomsOfUser.all(userId) as unknown[][]).map(restroomFromValues),
      reports: (this.s.reportsOfUser.all(userId) as object[]).map((r) => fromRow<StoredReport>(r)),
      signIns: this.s.signInsOfUser.all(userId) as StoredSignIn[],
    }));
  }

  deleteAccount(userId: string, codeKeys: string[], inbox: string) {
    return this.run(() =>
      this.db.transaction(() => {
        const photos = (this.s.deletePhotosOfUser.all(userId) as PhotoRow[]).map(photoFromRow);
        this.s.deleteTokensOfUser.run(userId);
        this.s.deleteFamiliesOfUser.run(userId);
        const keys = JSON.stringify(codeKeys);
        this.s.deleteFailuresOfCodes.run(keys);
        this.s.deleteCodes.run(keys);
        this.s.deleteRequestsOfInbox.run(inbox);
        KEPT_LINKS.forEach((link, i) =>
          this.s.unlinkKept[i]!.run(link.shownName === null ? { user: userId } : { user: userId, name: DELETED_USER_NAME }),
        );
        this.s.deleteReportsOfUser.run(userId);
        this.s.deleteSessionRevocation.run(userId);
        this.s.deleteUser.run(userId);
        return photos;
      })(),
    );
  }

  putLoginCode(email: string, codeHash: string, expiresAt: Millis, now: Millis) {
    return this.run(() => void this.s.putCode.run(email, codeHash, expiresAt, now));
  }

  loginCode(email: string) {
    return this.run(() => {
      const row = this.s.getCode.get(email) as object | undefined;
      return row && fromRow<StoredLoginCode>(row);
    });
  }

  countWrongAttempt(email: string) {
    return this.run(() => (this.s.countAttempt.get(email) as number | undefined) ?? 0);
  }

  deleteLoginCode(email: string) {
    return this.run(() => void this.s.deleteCode.run(email));
  }

  deleteLoginCodeWithHash(email: string, codeHash: string) {
    return this.run(() => this.s.deleteCodeWithHash.run(email, codeHash).changes === 1);
  }

  addWrongCodeTry(codeHash: string, client: string, at: Millis) {
    return this.run(() => void this.s.addCodeFailure.run(codeHash, client, at));
  }

  wrongCodeTriesByCodeAndClient(codeHash: string, client: string) {
    return this.run(() => this.s.failuresByCodeAndClient.get(codeHash, client) as number);
  }

  wrongCodeTriesByClient(client: string, since: Millis) {
    return this.run(() => this.window(this.s.failuresByClient.get(client, since)));
  }

  pruneWrongCodeTries(before: Millis) {
    return this.run(() => void this.s.pruneCodeFailures.run(before));
  }

  addCodeRequest(email: string, client: string, at: Millis) {
    return this.run(() => void this.s.addCodeRequest.run(email, client, at));
  }

  codeRequestsByEmail(email: string, since: Millis) {
    return this.run(() => this.window(this.s.requestsByEmail.get(email, since)));
  }

  codeRequestsByClient(client: string, since: Millis) {
    return this.run(() => this.window(this.s.requestsByClient.get(client, since)));
  }

  codeRequestsByEmailAndClient(email: string, client: string, since: Millis) {
    return this.run(() => this.window(this.s.requestsByEmailAndClient.get(email, client, since)));
  }

  pruneCodeRequests(before: Millis) {
    return this.run(() => void this.s.pruneCodeRequests.run(before));
  }

  addCodeGuess(guesser: string, at: Millis) {
    return this.run(() => void this.s.addCodeGuess.run(guesser, at));
  }

  codeGuessesBy(guesser: string, since: Millis) {
    return this.run(() => this.window(this.s.guessesBy.get(guesser, since)));
  }

  pruneCodeGuesses(before: Millis) {
    return this.run(() => void this.s.pruneCodeGuesses.run(before));
  }

  addSignup(client: string, network: string, at: Millis) {
    return this.run(() => void this.s.addSignup.run(client, network, at));
  }

  signupsByClient(client: string, since: Millis) {
    return this.run(() => this.window(this.s.signupsByClient.get(client, since)));
  }

  signupsByNetwork(network: string, since: Millis) {
    return this.run(() => this.window(this.s.signupsByNetwork.get(network, since)));
  }

  pruneSignups(before: Millis) {
    return this.run(() => void this.s.pruneSignups.run(before));
  }

  revokeSessions(userId: string, now: Millis) {
    return this.run(() =>
      this.db.transaction(() => {
        this.s.revokeFamiliesOfUser.run(now, userId);
        this.s.putSessionRevocation.run(userId, now);
      })(),
    );
  }

  sessionsRevokedAt(userId: string) {
    return this.run(() => (this.s.sessionsRevokedAt.get(userId) as number | undefined) ?? null);
  }

  insertRefreshFamily(id: string, userId: string, now: Millis) {
    return this.run(() => void this.s.insertFamily.run(id, userId, now));
  }

  revokeRefreshFamily(id: string, now: Millis) {
    return this.run(() => void this.s.revokeFamily.run(now, id));
  }

  refreshFamilyRevokedAt(id: string) {
    return this.run(() => {
      const row = this.s.familyRevokedAt.get(id) as { revoked_at: number | null } | undefined;
      return row === undefined ? undefined : row.revoked_at;
    });
  }

  insertRefreshToken(hash: string, familyId: string, expiresAt: Millis, now: Millis) {
    return this.run(() => void this.s.insertRefresh.run(hash, familyId, expiresAt, now));
  }

  refreshTokenByHash(hash: string) {
    return this.run(() => this.s.refreshByHash.get(hash) as StoredRefreshToken | undefined);
  }

  retireRefreshToken(hash: string, now: Millis) {
    return this.run(() => this.s.retireRefresh.run(now, hash).changes === 1);
  }
}

/** Runs work on the spot, as a promise: a synchronous throw becomes a rejection. */
const immediately: Runner = <T>(work: () => T) => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Hands the one connection to one transaction at a time. While a transaction awaits, other requests' calls must
 * not run on the connection (they would land inside it), so they queue behind it; with no transaction running
 * they run at once.
 */
class ConnectionQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(fn).finally(() => {
      this.queued--;
    });
    this.tail = result.catch(() => {});
    return result;
  }

  readonly run: Runner = <T>(work: () => T) => (this.queued === 0 ? immediately(work) : this.exclusive(async () => work()));
}

export class SqliteStore extends SqliteOps implements Store {
  readonly kind = 'sqlite';
  // Outside transactions only: it waits its turn on the connection like every other call.
  readonly moderation: ModerationStore;
  private readonly queue: ConnectionQueue;
  private readonly inside: SqliteOps;

  private constructor(db: Db, queue: ConnectionQueue) {
    const s = statements(db);
    super(db, s, queue.run);
    this.queue = queue;
    this.inside = new SqliteOps(db, s, immediately);
    this.moderation = sqliteModeration(db, queue.run);
  }

  /** From about this many restrooms (the highest seq), the nearby points are read by a worker thread. */
  pointsOffThreadFrom = 50_000;

  /** Opens (creating and migrating) the database file; ':memory:' for a private one. */
  static open(file: string, mmapBytes = DEFAULT_MMAP_BYTES): SqliteStore {
    return new SqliteStore(openDatabase(file, mmapBytes), new ConnectionQueue());
  }

  /** The connection itself, for SQLite's own checks in tests and benchmarks. */
  get connection(): Db {
    return this.db;
  }

  /** Takes the write lock; a start that stays busy past SQLite's own wait is retried until the busy timeout. */
  private async begin(): Promise<void> {
    const deadline = Date.now() + BUSY_TIMEOUT_MS;
    for (;;) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isBusyError(error) || this.db.inTransaction || Date.now() >= deadline) throw error;
        await sleep(5 + Math.random() * 20);
      }
    }
  }

  /**
   * Every transaction takes the write lock at its start (BEGIN IMMEDIATE), whatever it names to serialise: a
   * deferred one that reads first fails busy when another process writes in between.
   */
  transaction<T>(fn: (tx: StoreOps) => Promise<T>, _options?: TransactionOptions): Promise<T> {
    return this.queue.exclusive(async () => {
      await this.begin();
      try {
        const result = await fn(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Every restroom's position and category, in seq order, read as they are used. */
  /** Every point at once, read in one go: for tests and benchmarks that build an index synchronously. */
  *positions(): Iterable<IndexedPoint> {
    for (let after = 0; ;) {
      const rows = this.s.positions.all(after, POINT_PAGE_ROWS) as PositionRow[];
      for (const [seq, lat, lng, category, ...needs] of rows)
        yield { seq, lat, lng, category, attributes: attributesOfNeeds(needs) };
      if (rows.length < POINT_PAGE_ROWS) return;
      after = rows[rows.length - 1]![0];
    }
  }

  /**
   * Read a page at a time, each its own turn: the reads resolve at once, and one read of every row would hold the
   * thread for seconds at a million. Rows written meanwhile come again through the change list.
   */
  async nearbyPoints<T>(take: (points: Iterable<IndexedPoint>) => T): Promise<T> {
    if (!this.db.memory) {
      const highest = await this.queue.run(() => this.s.highestSeq.get() as number | null);
      if ((highest ?? 0) >= this.pointsOffThreadFrom) return take((await readPositionsOffThread(this.db.name)).points());
    }
    const points = new PointColumns();
    for (let after = 0; ;) {
      const rows = await this.queue.run(() => this.s.positions.all(after, POINT_PAGE_ROWS) as PositionRow[]);
      for (const [seq, lat, lng, category, ...needs] of rows) points.push(seq, lat, lng, category, attributesOfNeeds(needs));
      if (rows.length < POINT_PAGE_ROWS) break;
      after = rows[rows.length - 1]![0];
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    return take(points.points());
  }

  searchTexts(after: number, max: number): Promise<SearchText[]> {
    return this.queue.run(() => this.s.searchTexts.all(after, max) as SearchText[]);
  }

  listedRestroomsBySeq(seqs: number[]): Promise<StoredRestroom[]> {
    return this.queue.run(() => (this.s.listedBySeq.all(JSON.stringify(seqs)) as unknown[][]).map(restroomFromValues));
  }

  changeHead(): Promise<number> {
    return this.queue.run(() => this.s.changeHead.get() as number);
  }

  changesAfter(after: number, max: number): Promise<ChangeBatch> {
    return this.queue.run(() => ({
      changes: this.s.changesAfter.all(after, max) as ChangeBatch['changes'],
      oldest: (this.s.oldestChange.get() as number | null) ?? null,
    }));
  }

  pruneChanges(keep: number): Promise<void> {
    return this.queue.run(() => void this.s.pruneChanges.run(keep));
  }

  /** The FTS5 expression for search groups (each group's words as prefixes, any of them; every group), in a box. */
  private static matchExpression(groups: string[][], scope: SearchScope, box: SearchBox | null): string {
    // Words are folded to letters and digits, so a quote cannot end one early.
    const words = groups.map((group) => `(${group.map((w) => `"${w}"*`).join(' OR ')})`).join(' AND ');
    const where = `{${scope === 'name' ? 'name' : 'name address category'}} : (${words})`;
    return box ? `${where} AND cells : (${box.cells.map((c) => `"${c}"`).join(' OR ')})` : where;
  }

  searchMatches(groups: string[][], scope: SearchScope, box: SearchBox | null, limit: number): Promise<SearchMatch[]> {
    return this.queue.run(
      () => this.s.searchMatches.all(SqliteStore.matchExpression(groups, scope, box), limit) as SearchMatch[],
    );
  }

  searchWords(from: string, to: string): Promise<string[]> {
    return this.queue.run(() => {
      // The vocabulary table counts every word's documents as it lists them, which grows with the data; a
      // range read stays good until the next write to any restroom.
      const head = this.s.changeHead.get() as number;
      const key = `${from}\u0000${to}`;
      const kept = this.searchWordsRead.get(key);
      if (kept?.head === head) return kept.words;
      const words = this.s.searchWords.all(from, to) as string[];
      this.searchWordsRead.set(key, { head, words });
      return words;
    });
  }

  private readonly searchWordsRead = new Map<string, { head: number; words: string[] }>();

  /**
   * Merges the text index into one segment. Writes add small segments that SQLite merges only now and then; after
   * a bulk load (an import) one merge makes every search's word look-ups two to three times cheaper.
   */
  optimizeSearch(): Promise<void> {
    return this.queue.run(() => void this.s.optimizeSearch.run());
  }

  /** nearby() without the promise, for benchmarks: from the R*Tree or by a full scan. */
  nearbySync(q: NearbyQuery, source: BoxSource = 'index'): NearbyHit[] {
    return this.inside.nearbyNow(q, source);
  }

  isBusy(error: unknown): boolean {
    return isBusyError(error);
  }

  isMissingReference(error: unknown): boolean {
    return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
  }

  rowCounts(): Promise<Record<string, number>> {
    return this.queue.run(() => this.s.rowCounts.get() as Record<string, number>);
  }

  health(): Promise<StoreHealth> {
    return this.queue.run(() => {
      const integrity = String(this.db.pragma('integrity_check', { simple: true }));
      const foreignKeyFaults = (this.db.pragma('foreign_key_check') as unknown[]).length;
      const rows = this.s.rowCounts.get() as Record<string, number>;
      const sums = this.s.sums.get() as { overallSum: number; ratingSum: number; ratingCount: number };
      return {
        integrity: foreignKeyFaults > 0 ? `${integrity}; ${foreignKeyFaults} foreign key faults` : integrity,
        rows,
        ...sums,
      };
    });
  }

  wipe(): Promise<void> {
    return this.transaction(async () => {
      for (const table of TABLES) this.db.exec(`DELETE FROM ${table}`);
    });
  }

  async close(): Promise<void> {
    await this.queue.exclusive(async () => {
      if (this.db.open) this.db.close();
    });
  }
}
