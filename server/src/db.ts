// The one data-access module: schema, migrations and every SQL statement, all prepared with bound parameters.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { displayNameFromEmail } from './auth.ts';
import { migrateOsmImport } from './import/schema.ts';

export type Db = Database.Database;

/** A schema step: SQL, or a change computed in code. Each runs once, in order, inside the migration lock. */
type Migration = string | ((db: Db) => void);

const MIGRATIONS: Migration[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE restrooms (
    seq INTEGER PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    short_code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    norm_name TEXT NOT NULL,
    category TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    access_type TEXT NOT NULL,
    price_amount REAL,
    price_currency TEXT,
    access_notes TEXT,
    address_line1 TEXT,
    address_city TEXT,
    amenities TEXT NOT NULL DEFAULT '[]',
    attributes TEXT NOT NULL DEFAULT '{}',
    notes TEXT,
    hours TEXT,
    confidence TEXT NOT NULL,
    source TEXT NOT NULL,
    created_by TEXT REFERENCES users(id),
    created_at INTEGER NOT NULL,
    rating_sum INTEGER NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0
  );

  -- Positions again as auxiliary columns, so a nearby search never has to touch the main table.
  CREATE VIRTUAL TABLE restroom_index USING rtree(seq, min_lat, max_lat, min_lng, max_lng, +lat, +lng, +category);

  CREATE TABLE reviews (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    user_id TEXT REFERENCES users(id),
    author_name TEXT NOT NULL,
    overall INTEGER NOT NULL,
    sub_ratings TEXT,
    wait_time TEXT,
    comment TEXT NOT NULL DEFAULT '',
    tags TEXT NOT NULL DEFAULT '[]',
    helpful_count INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reviews_recent ON reviews (restroom_seq, created_at DESC);
  CREATE INDEX reviews_helpful ON reviews (restroom_seq, helpful_count DESC, created_at DESC);

  CREATE TABLE photos (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    review_id TEXT REFERENCES reviews(id),
    user_id TEXT REFERENCES users(id),
    kind TEXT NOT NULL,
    content_type TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    file TEXT,
    created_at INTEGER NOT NULL,
    published_at INTEGER
  );
  CREATE INDEX photos_by_restroom ON photos (restroom_seq, status, published_at);

  CREATE TABLE login_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE code_requests (email TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_requests_email ON code_requests (email, at);
  CREATE INDEX code_requests_client ON code_requests (client, at);

  CREATE TABLE refresh_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE refresh_tokens (
    hash TEXT PRIMARY KEY,
    family_id TEXT NOT NULL REFERENCES refresh_families(id),
    expires_at INTEGER NOT NULL,
    retired_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  `,
  `
  -- Wrong sign-in codes, by the code they were tried against and by client, for the lockout rules.
  CREATE TABLE code_failures (code_hash TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_failures_code_client ON code_failures (code_hash, client);
  CREATE INDEX code_failures_client ON code_failures (client, at);
  CREATE INDEX reviews_by_user ON reviews (user_id, restroom_seq, created_at);
  CREATE INDEX photos_by_status ON photos (status, created_at);
  CREATE INDEX photos_by_user ON photos (user_id, status);
  `,
  // Public names used to be built from the whole local part of the address; shorten every stored one.
  (db) => {
    const rename = db.prepare('UPDATE users SET display_name = ? WHERE id = ?');
    const renameReviews = db.prepare('UPDATE reviews SET author_name = ? WHERE user_id = ?');
    for (const user of db.prepare('SELECT id, email FROM users').all() as { id: string; email: string }[]) {
      const name = displayNameFromEmail(user.email);
      rename.run(name, user.id);
      renameReviews.run(name, user.id);
    }
  },
];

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
  migrateOsmImport(db);
  return db;
}

/** Brings the schema up to date under the write lock, so processes starting together migrate once. */
function migrate(db: Db): void {
  withWriteLock(db, () => {
    const version = db.pragma('user_version', { simple: true }) as number;
    for (let v = version; v < MIGRATIONS.length; v++) {
      const step = MIGRATIONS[v]!;
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
}

export interface RestroomRow {
  seq: number;
  id: string;
  short_code: string;
  name: string;
  norm_name: string;
  category: string;
  lat: number;
  lng: number;
  access_type: string;
  price_amount: number | null;
  price_currency: string | null;
  access_notes: string | null;
  address_line1: string | null;
  address_city: string | null;
  amenities: string;
  attributes: string;
  notes: string | null;
  hours: string | null;
  confidence: string;
  source: string;
  created_by: string | null;
  created_at: number;
  rating_sum: number;
  rating_count: number;
  /** JSON of an imported record's origin (OSM ids, raw opening hours); null for other records. */
  provenance?: string | null;
}

export type NewRestroom = Omit<RestroomRow, 'seq' | 'rating_sum' | 'rating_count'>;

export type RecordRow = Pick<
  RestroomRow,
  | 'seq' | 'id' | 'short_code' | 'name' | 'norm_name' | 'category' | 'lat' | 'lng' | 'access_type' | 'price_amount'
  | 'price_currency' | 'access_notes' | 'address_line1' | 'address_city' | 'amenities' | 'hours' | 'confidence'
  | 'source' | 'rating_sum' | 'rating_count' | 'provenance'
>;

/** One record row as the driver returns it in raw mode, in the order of `recordRow`. */
type RecordValues = [
  number, string, string, string, string, string, number, number, string, number | null, string | null, string | null,
  string | null, string | null, string, string | null, string, string, number, number, string | null,
];

/** Builds a record row from the array `RECORD_COLUMNS` reads; arrays are much cheaper than driver-built objects. */
function recordRow(v: RecordValues): RecordRow {
  return {
    seq: v[0], id: v[1], short_code: v[2], name: v[3], norm_name: v[4], category: v[5], lat: v[6], lng: v[7],
    access_type: v[8], price_amount: v[9], price_currency: v[10], access_notes: v[11], address_line1: v[12],
    address_city: v[13], amenities: v[14], hours: v[15], confidence: v[16], source: v[17], rating_sum: v[18],
    rating_count: v[19], provenance: v[20],
  };
}

/** The columns of `recordRow`, in its order. */
const RECORD_COLUMNS = Object.keys(recordRow([] as unknown as RecordValues)).join(', ');

/** seq, latitude, longitude. From the R*Tree the position is its 32-bit copy, within half a metre of the truth. */
export type IndexPoint = [number, number, number];

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface ReviewRow {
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

export interface PhotoRow {
  id: string;
  restroom_seq: number;
  review_id: string | null;
  user_id: string | null;
  kind: string;
  content_type: string;
  bytes: number;
  status: 'pending' | 'uploaded' | 'published' | 'rejected';
  file: string | null;
  created_at: number;
  published_at: number | null;
}

export interface UserRow {
  id: string;
  email: string;
  display_name: string;
  created_at: number;
}

export interface LoginCodeRow {
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

export interface RefreshTokenRow {
  hash: string;
  family_id: string;
  expires_at: number;
  retired_at: number | null;
  user_id: string;
  family_revoked_at: number | null;
}

export type ReviewSort = 'recent' | 'helpful';

/** Prepared statements over one open database. */
export class Store {
  readonly db: Db;
  private readonly s;

  constructor(db: Db) {
    this.db = db;
    const p = <T extends unknown[] = unknown[]>(sql: string) => db.prepare<T>(sql);
    this.s = {
      getMeta: p('SELECT value FROM meta WHERE key = ?'),
      setMeta: p('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
      countRestrooms: p('SELECT count(*) AS n FROM restrooms'),
      insertRestroom: p(`INSERT INTO restrooms (id, short_code, name, norm_name, category, lat, lng, access_type,
          price_amount, price_currency, access_notes, address_line1, address_city, amenities, attributes, notes, hours,
          confidence, source, created_by, created_at)
        VALUES (@id, @short_code, @name, @norm_name, @category, @lat, @lng, @access_type, @price_amount, @price_currency,
          @access_notes, @address_line1, @address_city, @amenities, @attributes, @notes, @hours, @confidence, @source,
          @created_by, @created_at)`),
      insertIndex: p(
        'INSERT INTO restroom_index (seq, min_lat, max_lat, min_lng, max_lng, lat, lng, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      restroomById: p('SELECT * FROM restrooms WHERE id = ?'),
      restroomsBySeq: p(`SELECT ${RECORD_COLUMNS} FROM restrooms WHERE seq IN (SELECT value FROM json_each(?))`).raw(),
      shortCodeTaken: p('SELECT 1 FROM restrooms WHERE short_code = ?'),
      // Rows as arrays, and the tree's own coordinates rather than the auxiliary columns: both halve the cost per row.
      inBox: p(`SELECT seq, min_lat, min_lng FROM restroom_index
        WHERE min_lat <= @maxLat AND max_lat >= @minLat AND min_lng <= @maxLng AND max_lng >= @minLng`).raw(),
      inBoxCategory: p(`SELECT seq, min_lat, min_lng FROM restroom_index
        WHERE min_lat <= @maxLat AND max_lat >= @minLat AND min_lng <= @maxLng AND max_lng >= @minLng
          AND category = @category`).raw(),
      scanBox: p(`SELECT seq, lat, lng FROM restrooms NOT INDEXED
        WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng`).raw(),
      scanBoxCategory: p(`SELECT seq, lat, lng FROM restrooms NOT INDEXED
        WHERE lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng AND category = @category`).raw(),
      insertReview: p(`INSERT INTO reviews (id, restroom_seq, user_id, author_name, overall, sub_ratings, wait_time,
          comment, tags, helpful_count, created_at)
        VALUES (@id, @restroom_seq, @user_id, @author_name, @overall, @sub_ratings, @wait_time, @comment, @tags,
          @helpful_count, @created_at)`),
      addRating: p('UPDATE restrooms SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE seq = ?'),
      reviewsRecent: p('SELECT * FROM reviews WHERE restroom_seq = ? ORDER BY created_at DESC, id DESC LIMIT ?'),
      reviewsHelpful: p(
        'SELECT * FROM reviews WHERE restroom_seq = ? ORDER BY helpful_count DESC, created_at DESC, id DESC LIMIT ?',
      ),
      reviewById: p('SELECT * FROM reviews WHERE id = ?'),
      insertPhoto: p(`INSERT INTO photos (id, restroom_seq, review_id, user_id, kind, content_type, bytes, status, file,
          created_at, published_at)
        VALUES (@id, @restroom_seq, @review_id, @user_id, @kind, @content_type, @bytes, @status, @file, @created_at,
          @published_at)`),
      photoById: p('SELECT * FROM photos WHERE id = ?'),
      markUploaded: p("UPDATE photos SET status = 'uploaded', file = ? WHERE id = ? AND status = 'pending'"),
      publishPhoto: p("UPDATE photos SET status = 'published', published_at = ? WHERE id = ? AND status = 'uploaded'"),
      rejectPhoto: p("UPDATE photos SET status = 'rejected', file = NULL WHERE id = ?"),
      // A pending grant holds its place until its link expires.
      reviewMediaCount: p(`SELECT count(*) AS n FROM photos WHERE review_id = ?
        AND (status IN ('uploaded', 'published') OR (status = 'pending' AND created_at > ?))`),
      unfinishedBytes: p(`SELECT coalesce(sum(bytes), 0) AS n FROM photos WHERE user_id = ?
        AND ((status = 'pending' AND created_at > ?) OR (status = 'uploaded' AND created_at > ?))`),
      staleUnfinished: p("SELECT id, file FROM photos WHERE status IN ('pending', 'uploaded') AND created_at <= ?"),
      deletePhoto: p('DELETE FROM photos WHERE id = ?'),
      latestReviewBy: p(`SELECT max(created_at) AS at FROM reviews WHERE user_id = ? AND restroom_seq = ? AND created_at > ?`),
      publishedPhotos: p(
        "SELECT * FROM photos WHERE restroom_seq = ? AND status = 'published' ORDER BY published_at DESC, id LIMIT 100",
      ),
      userByEmail: p('SELECT * FROM users WHERE email = ?'),
      userById: p('SELECT * FROM users WHERE id = ?'),
      insertUser: p('INSERT INTO users (id, email, display_name, created_at) VALUES (?, ?, ?, ?)'),
      putCode: p(`INSERT INTO login_codes (email, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
        ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
          attempts = 0, created_at = excluded.created_at`),
      getCode: p('SELECT * FROM login_codes WHERE email = ?'),
      countAttempt: p('UPDATE login_codes SET attempts = attempts + 1 WHERE email = ? RETURNING attempts'),
      deleteCode: p('DELETE FROM login_codes WHERE email = ?'),
      deleteCodeWithHash: p('DELETE FROM login_codes WHERE email = ? AND code_hash = ?'),
      addCodeRequest: p('INSERT INTO code_requests (email, client, at) VALUES (?, ?, ?)'),
      requestsByEmail: p('SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE email = ? AND at > ?'),
      requestsByClient: p('SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE client = ? AND at > ?'),
      pruneCodeRequests: p('DELETE FROM code_requests WHERE at <= ?'),
      requestsByEmailAndClient: p('SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE email = ? AND client = ? AND at > ?'),
      addCodeFailure: p('INSERT INTO code_failures (code_hash, client, at) VALUES (?, ?, ?)'),
      failuresByCodeAndClient: p('SELECT count(*) AS n FROM code_failures WHERE code_hash = ? AND client = ?'),
      failuresByClient: p('SELECT count(*) AS n, min(at) AS oldest FROM code_failures WHERE client = ? AND at > ?'),
      pruneCodeFailures: p('DELETE FROM code_failures WHERE at <= ?'),
      insertFamily: p('INSERT INTO refresh_families (id, user_id, created_at) VALUES (?, ?, ?)'),
      revokeFamily: p('UPDATE refresh_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
      familyRevokedAt: p('SELECT revoked_at FROM refresh_families WHERE id = ?'),
      insertRefresh: p('INSERT INTO refresh_tokens (hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)'),
      refreshByHash: p(`SELECT t.hash, t.family_id, t.expires_at, t.retired_at, f.user_id, f.revoked_at AS family_revoked_at
        FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.hash = ?`),
      retireRefresh: p('UPDATE refresh_tokens SET retired_at = ? WHERE hash = ? AND retired_at IS NULL'),
    };
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * A transaction that takes the write lock at its start, for read-then-write paths: a deferred one that reads first
   * fails busy when another process writes in between. A start that stays busy is retried within the busy timeout.
   */
  immediateTransaction<T>(fn: () => T): T {
    return withWriteLock(this.db, fn);
  }

  getMeta(key: string): string | undefined {
    return (this.s.getMeta.get(key) as { value: string } | undefined)?.value;
  }

  setMeta(key: string, value: string): void {
    this.s.setMeta.run(key, value);
  }

  countRestrooms(): number {
    return (this.s.countRestrooms.get() as { n: number }).n;
  }

  /** Inserts a restroom and its index entry; returns its seq. */
  insertRestroom(row: NewRestroom): number {
    const seq = Number(this.s.insertRestroom.run(row).lastInsertRowid);
    this.s.insertIndex.run(seq, row.lat, row.lat, row.lng, row.lng, row.lat, row.lng, row.category);
    return seq;
  }

  restroomById(id: string): RestroomRow | undefined {
    return this.s.restroomById.get(id) as RestroomRow | undefined;
  }

  restroomsBySeq(seqs: number[]): RecordRow[] {
    return (this.s.restroomsBySeq.all(JSON.stringify(seqs)) as RecordValues[]).map(recordRow);
  }

  shortCodeTaken(code: string): boolean {
    return this.s.shortCodeTaken.get(code) !== undefined;
  }

  /** Points whose index box meets `box`, straight from the R*Tree. */
  pointsInBox(box: Box, category: string | null): IndexPoint[] {
    return (category ? this.s.inBoxCategory.all({ ...box, category }) : this.s.inBox.all(box)) as IndexPoint[];
  }

  /** The same selection by a full scan of the table, without any index (benchmark baseline). */
  pointsInBoxByScan(box: Box, category: string | null): IndexPoint[] {
    return (category ? this.s.scanBoxCategory.all({ ...box, category }) : this.s.scanBox.all(box)) as IndexPoint[];
  }

  /** Inserts a review and folds its overall score into the restroom's rating in one transaction. */
  insertReview(row: ReviewRow): void {
    this.transaction(() => {
      this.s.insertReview.run(row);
      this.s.addRating.run(row.overall, row.restroom_seq);
    });
  }

  listReviews(restroomSeq: number, sort: ReviewSort, limit: number): ReviewRow[] {
    const stmt = sort === 'helpful' ? this.s.reviewsHelpful : this.s.reviewsRecent;
    return stmt.all(restroomSeq, limit) as ReviewRow[];
  }

  reviewById(id: string): ReviewRow | undefined {
    return this.s.reviewById.get(id) as ReviewRow | undefined;
  }

  insertPhoto(row: PhotoRow): void {
    this.s.insertPhoto.run(row);
  }

  photoById(id: string): PhotoRow | undefined {
    return this.s.photoById.get(id) as PhotoRow | undefined;
  }

  /** Records the stored file of a pending photo; false when it was no longer pending. */
  markUploaded(id: string, file: string): boolean {
    return this.s.markUploaded.run(file, id).changes === 1;
  }

  publishPhoto(id: string, at: number): boolean {
    return this.s.publishPhoto.run(at, id).changes === 1;
  }

  rejectPhoto(id: string): void {
    this.s.rejectPhoto.run(id);
  }

  /** Files of a review that arrived or were published, and grants made after `pendingSince` not yet used. */
  reviewMediaCount(reviewId: string, pendingSince: number): number {
    return (this.s.reviewMediaCount.get(reviewId, pendingSince) as { n: number }).n;
  }

  /** Bytes a user has been granted and not yet completed: live grants, and uploads not yet cleaned up. */
  unfinishedBytes(userId: string, pendingSince: number, uploadedSince: number): number {
    return (this.s.unfinishedBytes.get(userId, pendingSince, uploadedSince) as { n: number }).n;
  }

  /** Grants and uploads never completed, made at or before `before`. */
  staleUnfinishedPhotos(before: number): { id: string; file: string | null }[] {
    return this.s.staleUnfinished.all(before) as { id: string; file: string | null }[];
  }

  deletePhoto(id: string): void {
    this.s.deletePhoto.run(id);
  }

  /** When the user last reviewed the restroom after `since`, or null. */
  latestReviewBy(userId: string, restroomSeq: number, since: number): number | null {
    return (this.s.latestReviewBy.get(userId, restroomSeq, since) as { at: number | null }).at;
  }

  publishedPhotos(restroomSeq: number): PhotoRow[] {
    return this.s.publishedPhotos.all(restroomSeq) as PhotoRow[];
  }

  userByEmail(email: string): UserRow | undefined {
    return this.s.userByEmail.get(email) as UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  insertUser(user: UserRow): void {
    this.s.insertUser.run(user.id, user.email, user.display_name, user.created_at);
  }

  /** Stores a fresh code for the address, replacing (and so voiding) any earlier one. */
  putLoginCode(email: string, codeHash: string, expiresAt: number, now: number): void {
    this.s.putCode.run(email, codeHash, expiresAt, now);
  }

  loginCode(email: string): LoginCodeRow | undefined {
    return this.s.getCode.get(email) as LoginCodeRow | undefined;
  }

  /** Counts one wrong try and returns the tries so far. */
  countWrongAttempt(email: string): number {
    return (this.s.countAttempt.get(email) as { attempts: number } | undefined)?.attempts ?? 0;
  }

  deleteLoginCode(email: string): void {
    this.s.deleteCode.run(email);
  }

  /** Deletes the address's code if it is still the given one; false when it was gone or replaced. */
  deleteLoginCodeWithHash(email: string, codeHash: string): boolean {
    return this.s.deleteCodeWithHash.run(email, codeHash).changes === 1;
  }

  addCodeRequest(email: string, client: string, at: number): void {
    this.s.addCodeRequest.run(email, client, at);
  }

  codeRequestsByEmail(email: string, since: number): { n: number; oldest: number | null } {
    return this.s.requestsByEmail.get(email, since) as { n: number; oldest: number | null };
  }

  codeRequestsByClient(client: string, since: number): { n: number; oldest: number | null } {
    return this.s.requestsByClient.get(client, since) as { n: number; oldest: number | null };
  }

  pruneCodeRequests(before: number): void {
    this.s.pruneCodeRequests.run(before);
  }

  codeRequestsByEmailAndClient(email: string, client: string, since: number): { n: number; oldest: number | null } {
    return this.s.requestsByEmailAndClient.get(email, client, since) as { n: number; oldest: number | null };
  }

  addCodeFailure(codeHash: string, client: string, at: number): void {
    this.s.addCodeFailure.run(codeHash, client, at);
  }

  /** Wrong tries the client made against one code. */
  codeFailuresByCodeAndClient(codeHash: string, client: string): number {
    return (this.s.failuresByCodeAndClient.get(codeHash, client) as { n: number }).n;
  }

  codeFailuresByClient(client: string, since: number): { n: number; oldest: number | null } {
    return this.s.failuresByClient.get(client, since) as { n: number; oldest: number | null };
  }

  pruneCodeFailures(before: number): void {
    this.s.pruneCodeFailures.run(before);
  }

  insertRefreshFamily(id: string, userId: string, now: number): void {
    this.s.insertFamily.run(id, userId, now);
  }

  revokeRefreshFamily(id: string, now: number): void {
    this.s.revokeFamily.run(now, id);
  }

  /** undefined: no such family; null: live; a number: revoked at that time. */
  refreshFamilyRevokedAt(id: string): number | null | undefined {
    const row = this.s.familyRevokedAt.get(id) as { revoked_at: number | null } | undefined;
    return row === undefined ? undefined : row.revoked_at;
  }

  insertRefreshToken(hash: string, familyId: string, expiresAt: number, now: number): void {
    this.s.insertRefresh.run(hash, familyId, expiresAt, now);
  }

  refreshTokenByHash(hash: string): RefreshTokenRow | undefined {
    return this.s.refreshByHash.get(hash) as RefreshTokenRow | undefined;
  }

  /** Retires a live refresh token; false when it had already been retired. */
  retireRefreshToken(hash: string, now: number): boolean {
    return this.s.retireRefresh.run(now, hash).changes === 1;
  }

  /** Removes every record, for a fresh seed. */
  wipe(): void {
    this.transaction(() => {
      for (const table of [
        'photos',
        'reviews',
        'restroom_index',
        'restrooms',
        'refresh_tokens',
        'refresh_families',
        'login_codes',
        'code_requests',
        'code_failures',
        'users',
        'meta',
      ]) {
        this.db.exec(`DELETE FROM ${table}`);
      }
    });
  }
}
