// The SQLite store: one database file in DATA_DIR (WAL mode), its schema and migrations, every SQL statement
// (prepared, bound parameters only), the JSON encoding of lists and objects, the R*Tree ring search for nearby,
// and write-lock transactions with a busy retry. Several processes may share the file.
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import { DELETED_USER_NAME, displayNameFromEmail } from '../../rules/names.ts';
import { coveringBoxes, distanceMeters, type Box } from '../../rules/geo.ts';
import { parseHours } from '../../rules/hours.ts';
import { migrateOsmImport } from './osmSchema.ts';
import { CELL_STEPS, cellWord, type SearchBox, type SearchMatch, type SearchScope } from '../../rules/search/cells.ts';
import { attributeTest, hasFilters, needBits, packAttributes } from '../../rules/needs.ts';
import type { MediaType } from '../../../../vocab/index.ts';
import { KEPT_LINKS, unlinkAssignments } from '../accountLinks.ts';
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
} from '../types.ts';

export type Db = Database.Database;

/**
 * The values of a restroom's search row, from its columns (prefixed "new." in a trigger): the cell words are
 * cellWord's, one per size, computed as Math.floor does for these positive values.
 */
function searchRowSql(row: string): string {
  const cells = CELL_STEPS.map(
    (step, level) =>
      `${sqlText(cellWord(level, 0, 0).slice(0, 2))} || CAST((${row}lng + 180) / ${step} AS INTEGER) || 'x' || ` +
      `CAST((${row}lat + 90) / ${step} AS INTEGER)`,
  ).join(" || ' ' || ");
  return `${row}seq, ${row}name, concat_ws(' ', ${row}address_line1, ${row}address_city),
    replace(${row}category, '_', ' '), ${cells}`;
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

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
  // Records imported from OpenStreetMap: their provenance, and the import's own tables (idempotent, since an
  // import may have added them before this step existed).
  (db) => migrateOsmImport(db),
  // Every write to a restroom (and an import marking one gone) gets a numbered change, in commit order, so that
  // other processes can bring their in-memory copies up to date from the last one they applied.
  `
  CREATE TABLE restroom_changes (id INTEGER PRIMARY KEY AUTOINCREMENT, restroom_seq INTEGER NOT NULL);
  CREATE TRIGGER restroom_changes_insert AFTER INSERT ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.seq); END;
  CREATE TRIGGER restroom_changes_update AFTER UPDATE ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.seq); END;
  CREATE TRIGGER restroom_changes_delete AFTER DELETE ON restrooms
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (old.seq); END;
  CREATE TRIGGER restroom_changes_listing AFTER UPDATE OF gone_at ON osm_objects
    BEGIN INSERT INTO restroom_changes (restroom_seq) VALUES (new.restroom_seq); END;
  `,
  // The text search: each restroom's name, address and category words, folded (no case, no diacritics), with
  // the starts of words of one to three letters indexed too, so that what a user is still typing is a lookup;
  // and the grid cells it lies in (search/find.ts), so that a common word is read near the point only.
  // Contentless: the words are read from restrooms.
  `
  CREATE VIRTUAL TABLE restroom_search USING fts5(name, address, category, cells, content='', contentless_delete=1,
    tokenize="unicode61 remove_diacritics 2", prefix='1 2 3');
  CREATE VIRTUAL TABLE restroom_search_words USING fts5vocab(restroom_search, 'row');
  CREATE TRIGGER restroom_search_insert AFTER INSERT ON restrooms BEGIN
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  CREATE TRIGGER restroom_search_update AFTER UPDATE OF name, address_line1, address_city, category, lat, lng
    ON restrooms BEGIN
    DELETE FROM restroom_search WHERE rowid = old.seq;
    INSERT INTO restroom_search (rowid, name, address, category, cells) VALUES (${searchRowSql('new.')});
  END;
  CREATE TRIGGER restroom_search_delete AFTER DELETE ON restrooms BEGIN
    DELETE FROM restroom_search WHERE rowid = old.seq;
  END;
  INSERT INTO restroom_search (rowid, name, address, category, cells) SELECT ${searchRowSql('')} FROM restrooms;
  `,
  // Users' reports on whether a restroom is still there, and what they decided on the restroom itself. A hidden
  // restroom leaves the R*Tree (as a gone one does) and comes back into it when reports reinstate it.
  `
  CREATE TABLE restroom_reports (
    id TEXT PRIMARY KEY,
    restroom_seq INTEGER NOT NULL REFERENCES restrooms(seq),
    user_id TEXT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    note TEXT,
    distance_m REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX restroom_reports_by_restroom ON restroom_reports (restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user ON restroom_reports (user_id, restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user_time ON restroom_reports (user_id, created_at);
  ALTER TABLE restrooms ADD COLUMN last_confirmed_at INTEGER;
  ALTER TABLE restrooms ADD COLUMN reported_closed_at INTEGER;
  ALTER TABLE restrooms ADD COLUMN hidden_at INTEGER;
  `,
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

/** A restroom row as stored: lists, objects and hours as JSON text. */
interface RestroomRow {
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
  provenance: string | null;
  last_confirmed_at: number | null;
  reported_closed_at: number | null;
  hidden_at: number | null;
}

/** The columns of a restroom in a fixed order, for reading many rows as arrays (much cheaper than objects). */
const RESTROOM_COLUMNS = [
  'seq',
  'id',
  'short_code',
  'name',
  'norm_name',
  'category',
  'lat',
  'lng',
  'access_type',
  'price_amount',
  'price_currency',
  'access_notes',
  'address_line1',
  'address_city',
  'amenities',
  'attributes',
  'notes',
  'hours',
  'confidence',
  'source',
  'created_by',
  'created_at',
  'rating_sum',
  'rating_count',
  'provenance',
  'last_confirmed_at',
  'reported_closed_at',
  'hidden_at',
] as const satisfies readonly (keyof RestroomRow)[];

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

function stringList(text: string): string[] {
  const value = json<unknown[]>(text, [], Array.isArray);
  return value.filter((v): v is string => typeof v === 'string');
}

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

/** Reviews with their author's current public name; a review without an author keeps the name it was given. */
const REVIEW_SELECT = `SELECT r.id, r.restroom_seq, r.user_id, coalesce(u.display_name, r.author_name) AS author_name,
    r.overall, r.sub_ratings, r.wait_time, r.comment, r.tags, r.helpful_count, r.created_at
  FROM reviews r LEFT JOIN users u ON u.id = r.user_id`;

interface UserRow {
  id: string;
  email: string;
  display_name: string;
  created_at: number;
}

const TABLES = [
  'restroom_reports',
  'osm_import_runs',
  'osm_objects',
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
] as const;

/** The columns behind a restroom's need bits, and the key of the timetable its open state comes from. */
const NEED_COLUMNS = `access_type, price_amount, price_currency, amenities,
  CASE WHEN json_valid(provenance) AND json_type(provenance, '$.osm.id') IN ('integer', 'real')
    THEN 'o:' || coalesce(json_extract(provenance, '$.openingHours'), '') ELSE 'h:' || coalesce(hours, '') END`;

type NeedRow = [string, number | null, string | null, string, string];

/** The packed attributes of a restroom from its NEED_COLUMNS. */
function attributesOfNeeds([accessType, priceAmount, priceCurrency, amenities, timetable]: NeedRow): number {
  return packAttributes(needBits({ accessType, priceAmount, priceCurrency, amenities: stringList(amenities) }), timetable);
}

function statements(db: Db) {
  const p = (sql: string) => db.prepare(sql);
  const restroomColumns = RESTROOM_COLUMNS.join(', ');
  return {
    getMeta: p('SELECT value FROM meta WHERE key = ?').pluck(),
    setMeta: p('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
    countRestrooms: p('SELECT count(*) FROM restrooms').pluck(),
    insertRestroom: p(`INSERT INTO restrooms (id, short_code, name, norm_name, category, lat, lng, access_type,
        price_amount, price_currency, access_notes, address_line1, address_city, amenities, attributes, notes, hours,
        confidence, source, created_by, created_at, provenance)
      VALUES (@id, @short_code, @name, @norm_name, @category, @lat, @lng, @access_type, @price_amount, @price_currency,
        @access_notes, @address_line1, @address_city, @amenities, @attributes, @notes, @hours, @confidence, @source,
        @created_by, @created_at, @provenance)`),
    insertIndex: p(
      'INSERT INTO restroom_index (seq, min_lat, max_lat, min_lng, max_lng, lat, lng, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    restroomById: p('SELECT * FROM restrooms WHERE id = ?'),
    restroomsBySeq: p(`SELECT ${restroomColumns} FROM restrooms WHERE seq IN (SELECT value FROM json_each(?))`).raw(),
    // Listed restrooms only: a record gone from OpenStreetMap has left the R*Tree and every listing with it.
    positions: p(`SELECT seq, lat, lng, category, ${NEED_COLUMNS} FROM restrooms r
      WHERE EXISTS (SELECT 1 FROM restroom_index i WHERE i.seq = r.seq) AND hidden_at IS NULL ORDER BY seq`).raw(),
    searchTexts: p(`SELECT seq, lat, lng, name, address_line1 AS addressLine1, address_city AS addressCity, category
      FROM restrooms r WHERE seq > ? AND EXISTS (SELECT 1 FROM restroom_index i WHERE i.seq = r.seq)
      AND hidden_at IS NULL ORDER BY seq LIMIT ?`),
    listedBySeq: p(`SELECT ${restroomColumns} FROM restrooms r WHERE seq IN (SELECT value FROM json_each(?))
      AND EXISTS (SELECT 1 FROM restroom_index i WHERE i.seq = r.seq) AND hidden_at IS NULL`).raw(),
    // What the nearby filters test, without reading (and decoding) whole rows.
    needsBySeq: p(`SELECT seq, ${NEED_COLUMNS} FROM restrooms
      WHERE seq IN (SELECT value FROM json_each(?)) AND hidden_at IS NULL`).raw(),
    changeHead: p('SELECT coalesce(max(id), 0) FROM restroom_changes').pluck(),
    changesAfter: p('SELECT id, restroom_seq AS restroomSeq FROM restroom_changes WHERE id > ? ORDER BY id LIMIT ?'),
    oldestChange: p('SELECT min(id) FROM restroom_changes').pluck(),
    pruneChanges: p('DELETE FROM restroom_changes WHERE id <= (SELECT max(id) FROM restroom_changes) - ?'),
    shortCodeTaken: p('SELECT 1 FROM restrooms WHERE short_code = ?').pluck(),
    // A gone record is left out as the R*Tree leaves it out: the import marks it gone and unindexes it together.
    searchMatches: p(`SELECT r.seq, r.lat, r.lng FROM restroom_search f JOIN restrooms r ON r.seq = f.rowid
      WHERE restroom_search MATCH ?
        AND NOT EXISTS (SELECT 1 FROM osm_objects o WHERE o.restroom_seq = r.seq AND o.gone_at IS NOT NULL)
      LIMIT ?`).raw(),
    searchWords: p('SELECT term FROM restroom_search_words WHERE term >= ? AND term < ?').pluck(),
    optimizeSearch: p("INSERT INTO restroom_search (restroom_search) VALUES ('optimize')"),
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
    insertReport: p(`INSERT INTO restroom_reports (id, restroom_seq, user_id, kind, note, distance_m, created_at)
      VALUES (@id, @restroom_seq, @user_id, @kind, @note, @distance_m, @created_at)`),
    latestReportAt: p(
      'SELECT max(created_at) FROM restroom_reports WHERE user_id = ? AND restroom_seq = ? AND created_at > ?',
    ).pluck(),
    reportsByUser: p(
      'SELECT count(*) AS n, min(created_at) AS oldest FROM restroom_reports WHERE user_id = ? AND created_at > ?',
    ),
    reportsFor: p('SELECT * FROM restroom_reports WHERE restroom_seq = ? ORDER BY created_at DESC, id DESC LIMIT ?'),
    setFreshness: p(`UPDATE restrooms SET last_confirmed_at = @lastConfirmedAt, reported_closed_at = @reportedClosedAt,
      hidden_at = @hiddenAt, confidence = @confidence WHERE seq = @seq`),
    unindex: p('DELETE FROM restroom_index WHERE seq = ?'),
    // Back into the tree, unless it is there already or has gone from OpenStreetMap.
    reindex: p(`INSERT INTO restroom_index (seq, min_lat, max_lat, min_lng, max_lng, lat, lng, category)
      SELECT seq, lat, lat, lng, lng, lat, lng, category FROM restrooms r WHERE seq = ?
        AND NOT EXISTS (SELECT 1 FROM restroom_index i WHERE i.seq = r.seq)
        AND NOT EXISTS (SELECT 1 FROM osm_objects o WHERE o.restroom_seq = r.seq AND o.gone_at IS NOT NULL)`),
    addRating: p('UPDATE restrooms SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE seq = ?'),
    reviewsRecent: p(`${REVIEW_SELECT} WHERE r.restroom_seq = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`),
    reviewsHelpful: p(
      `${REVIEW_SELECT} WHERE r.restroom_seq = ? ORDER BY r.helpful_count DESC, r.created_at DESC, r.id DESC LIMIT ?`,
    ),
    reviewById: p(`${REVIEW_SELECT} WHERE r.id = ?`),
    latestReviewAt: p('SELECT max(created_at) FROM reviews WHERE user_id = ? AND restroom_seq = ? AND created_at > ?').pluck(),
    insertPhoto: p(`INSERT INTO photos (id, restroom_seq, review_id, user_id, kind, content_type, bytes, status, file,
        created_at, published_at)
      VALUES (@id, @restroom_seq, @review_id, @user_id, @kind, @content_type, @bytes, @status, @file, @created_at,
        @published_at)`),
    photoById: p('SELECT * FROM photos WHERE id = ?'),
    markUploaded: p("UPDATE photos SET status = 'uploaded', file = ? WHERE id = ? AND status = 'pending'"),
    publishPhoto: p("UPDATE photos SET status = 'published', published_at = ? WHERE id = ? AND status = 'uploaded'"),
    rejectPhoto: p("UPDATE photos SET status = 'rejected', file = NULL WHERE id = ?"),
    // A pending grant holds its place until its link expires.
    reviewMediaCount: p(`SELECT count(*) FROM photos WHERE review_id = ?
      AND (status IN ('uploaded', 'published') OR (status = 'pending' AND created_at > ?))`).pluck(),
    unfinishedBytes: p(`SELECT coalesce(sum(bytes), 0) FROM photos WHERE user_id = ?
      AND ((status = 'pending' AND created_at > ?) OR (status = 'uploaded' AND created_at > ?))`).pluck(),
    deleteUnfinished: p("DELETE FROM photos WHERE status IN ('pending', 'uploaded') AND created_at <= ? RETURNING *"),
    publishedPhotos: p(
      "SELECT * FROM photos WHERE restroom_seq = ? AND status = 'published' ORDER BY published_at DESC, id LIMIT 100",
    ),
    userByEmail: p('SELECT * FROM users WHERE email = ?'),
    userById: p('SELECT * FROM users WHERE id = ?'),
    insertUser: p('INSERT INTO users (id, email, display_name, created_at) VALUES (?, ?, ?, ?)'),
    renameUser: p('UPDATE users SET display_name = ? WHERE id = ?'),
    // Table and column names are constants of accountLinks.ts.
    accountCounts: p(`SELECT (SELECT count(*) FROM photos WHERE user_id = @user AND status = 'published') AS photos,
      (SELECT count(*) FROM restroom_reports WHERE user_id = @user) AS reports,
      ${KEPT_LINKS.map((l) => `(SELECT count(*) FROM ${l.table} WHERE ${l.column} = @user) AS ${l.count}`).join(', ')}`),
    reviewsOfUser: p(`${REVIEW_SELECT} WHERE r.user_id = ? ORDER BY r.created_at, r.id`),
    photosOfUser: p('SELECT * FROM photos WHERE user_id = ? ORDER BY created_at, id'),
    reportsOfUser: p('SELECT * FROM restroom_reports WHERE user_id = ? ORDER BY created_at, id'),
    restroomsOfUser: p(`SELECT ${restroomColumns} FROM restrooms WHERE created_by = ? ORDER BY created_at, seq`).raw(),
    signInsOfUser: p(`SELECT f.created_at AS startedAt, coalesce(max(t.created_at), f.created_at) AS lastRenewedAt,
        f.revoked_at AS endedAt
      FROM refresh_families f LEFT JOIN refresh_tokens t ON t.family_id = f.id
      WHERE f.user_id = ? GROUP BY f.id ORDER BY f.created_at DESC, f.id`),
    deletePhotosOfUser: p('DELETE FROM photos WHERE user_id = ? RETURNING *'),
    deleteTokensOfUser: p('DELETE FROM refresh_tokens WHERE family_id IN (SELECT id FROM refresh_families WHERE user_id = ?)'),
    deleteFamiliesOfUser: p('DELETE FROM refresh_families WHERE user_id = ?'),
    deleteFailuresOfCodes: p(`DELETE FROM code_failures
      WHERE code_hash IN (SELECT code_hash FROM login_codes WHERE email IN (SELECT value FROM json_each(?)))`),
    deleteCodes: p('DELETE FROM login_codes WHERE email IN (SELECT value FROM json_each(?))'),
    deleteRequestsOfInbox: p('DELETE FROM code_requests WHERE email = ?'),
    unlinkKept: KEPT_LINKS.map((l) => p(`UPDATE ${l.table} SET ${unlinkAssignments(l, '@name')} WHERE ${l.column} = @user`)),
    // A deleted account's reports go with it; what they decided on the restrooms stays.
    deleteReportsOfUser: p('DELETE FROM restroom_reports WHERE user_id = ?'),
    deleteUser: p('DELETE FROM users WHERE id = ?'),
    putCode: p(`INSERT INTO login_codes (email, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
      ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
        attempts = 0, created_at = excluded.created_at`),
    getCode: p('SELECT * FROM login_codes WHERE email = ?'),
    countAttempt: p('UPDATE login_codes SET attempts = attempts + 1 WHERE email = ? RETURNING attempts').pluck(),
    deleteCode: p('DELETE FROM login_codes WHERE email = ?'),
    deleteCodeWithHash: p('DELETE FROM login_codes WHERE email = ? AND code_hash = ?'),
    addCodeRequest: p('INSERT INTO code_requests (email, client, at) VALUES (?, ?, ?)'),
    requestsByEmail: p('SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE email = ? AND at > ?'),
    requestsByClient: p('SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE client = ? AND at > ?'),
    requestsByEmailAndClient: p(
      'SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE email = ? AND client = ? AND at > ?',
    ),
    pruneCodeRequests: p('DELETE FROM code_requests WHERE at <= ?'),
    addCodeFailure: p('INSERT INTO code_failures (code_hash, client, at) VALUES (?, ?, ?)'),
    failuresByCodeAndClient: p('SELECT count(*) FROM code_failures WHERE code_hash = ? AND client = ?').pluck(),
    failuresByClient: p('SELECT count(*) AS n, min(at) AS oldest FROM code_failures WHERE client = ? AND at > ?'),
    pruneCodeFailures: p('DELETE FROM code_failures WHERE at <= ?'),
    insertFamily: p('INSERT INTO refresh_families (id, user_id, created_at) VALUES (?, ?, ?)'),
    revokeFamily: p('UPDATE refresh_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL'),
    familyRevokedAt: p('SELECT revoked_at FROM refresh_families WHERE id = ?'),
    insertRefresh: p('INSERT INTO refresh_tokens (hash, family_id, expires_at, created_at) VALUES (?, ?, ?, ?)'),
    refreshByHash: p(`SELECT t.hash, t.family_id AS familyId, t.expires_at AS expiresAt, t.retired_at AS retiredAt,
        f.user_id AS userId, f.revoked_at AS familyRevokedAt
      FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.hash = ?`),
    retireRefresh: p('UPDATE refresh_tokens SET retired_at = ? WHERE hash = ? AND retired_at IS NULL'),
    // Table names are constants of this module.
    rowCounts: p(`SELECT ${TABLES.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(', ')}`),
    sums: p(`SELECT (SELECT coalesce(sum(overall), 0) FROM reviews) AS overallSum,
        (SELECT coalesce(sum(rating_sum), 0) FROM restrooms) AS ratingSum,
        (SELECT coalesce(sum(rating_count), 0) FROM restrooms) AS ratingCount`),
  };
}

type Statements = ReturnType<typeof statements>;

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
  private readonly queue: ConnectionQueue;
  private readonly inside: SqliteOps;

  private constructor(db: Db, queue: ConnectionQueue) {
    const s = statements(db);
    super(db, s, queue.run);
    this.queue = queue;
    this.inside = new SqliteOps(db, s, immediately);
  }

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
  *positions(): Iterable<IndexedPoint> {
    type Row = [number, number, number, string, ...NeedRow];
    for (const [seq, lat, lng, category, ...needs] of this.s.positions.iterate() as Iterable<Row>) {
      yield { seq, lat, lng, category, attributes: attributesOfNeeds(needs) };
    }
  }

  nearbyPoints<T>(take: (points: Iterable<IndexedPoint>) => T): Promise<T> {
    return this.queue.run(() => take(this.positions()));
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
