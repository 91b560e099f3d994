// The PostgreSQL + PostGIS store: for several API processes or machines sharing one database. Every statement
// is parameterised; guarantees that span machines (single-use codes, token rotation, rating totals) rest on
// conditional updates, single statements and advisory locks, never on this process's memory.
import pg from 'pg';
import { FREE_ACCESS_TYPES, needBits, packAttributes, timetableKey, timetableOpen } from '../../rules/needs.ts';
import type { SearchBox, SearchMatch, SearchScope } from '../../rules/search/cells.ts';
import type {
  AccountCounts,
  AccountData,
  Change,
  ChangeBatch,
  Freshness,
  IndexedPoint,
  Millis,
  NearbyHit,
  NearbyQuery,
  NewRestroom,
  ReviewSort,
  SearchText,
  Store,
  StoredLoginCode,
  StoredPhoto,
  StoredRefreshToken,
  StoredReport,
  StoredRestroom,
  StoredReview,
  StoredSignIn,
  StoredUser,
  StoreHealth,
  StoreOps,
  TransactionOptions,
  WindowCount,
} from '../types.ts';
import { KEPT_LINKS, unlinkAssignments } from '../accountLinks.ts';
import { DELETED_USER_NAME } from '../../rules/names.ts';
import { StoreInputError } from '../types.ts';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

export class StoreSetupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreSetupError';
  }
}

// bigint columns (times in milliseconds, seqs, counts) arrive as text by default; all of them fit a double.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

// SQLSTATEs of contention rather than fault: serialization_failure, deadlock_detected, lock_not_available,
// query_canceled (a statement time-out), too_many_connections.
const BUSY_STATES = new Set(['40001', '40P01', '55P03', '57014', '53300']);

// One lock for every process that migrates this database, whatever machine it runs on.
const MIGRATION_LOCK = 7_346_010_016;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);

  CREATE TABLE users (
    id text PRIMARY KEY,
    email text NOT NULL UNIQUE,
    display_name text NOT NULL,
    created_at bigint NOT NULL
  );

  CREATE TABLE restrooms (
    seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    id text NOT NULL UNIQUE,
    short_code text NOT NULL UNIQUE,
    name text NOT NULL,
    norm_name text NOT NULL,
    category text NOT NULL,
    lat double precision NOT NULL CHECK (lat BETWEEN -90 AND 90),
    lng double precision NOT NULL CHECK (lng BETWEEN -180 AND 180),
    position geometry(Point, 4326) GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(lng, lat), 4326)) STORED,
    access_type text NOT NULL,
    price_amount double precision,
    price_currency text,
    access_notes text,
    address_line1 text,
    address_city text,
    amenities text[] NOT NULL DEFAULT '{}',
    attributes jsonb NOT NULL DEFAULT '{}',
    notes text,
    hours jsonb,
    confidence text NOT NULL,
    source text NOT NULL,
    created_by text REFERENCES users(id),
    created_at bigint NOT NULL,
    rating_sum bigint NOT NULL DEFAULT 0,
    rating_count bigint NOT NULL DEFAULT 0
  );
  CREATE INDEX restrooms_position ON restrooms USING gist (position);
  -- Nearest-neighbour order and radius on the sphere: <-> and ST_DWithin over geography use this index.
  CREATE INDEX restrooms_position_sphere ON restrooms USING gist ((position::geography));

  CREATE TABLE reviews (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    user_id text REFERENCES users(id),
    author_name text NOT NULL,
    overall integer NOT NULL,
    sub_ratings jsonb,
    wait_time text,
    comment text NOT NULL DEFAULT '',
    tags text[] NOT NULL DEFAULT '{}',
    helpful_count integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  );
  CREATE INDEX reviews_recent ON reviews (restroom_seq, created_at DESC, id DESC);
  CREATE INDEX reviews_helpful ON reviews (restroom_seq, helpful_count DESC, created_at DESC, id DESC);
  CREATE INDEX reviews_by_user ON reviews (user_id, restroom_seq, created_at DESC);

  CREATE TABLE photos (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    review_id text REFERENCES reviews(id),
    user_id text REFERENCES users(id),
    kind text NOT NULL,
    content_type text NOT NULL,
    bytes bigint NOT NULL,
    status text NOT NULL CHECK (status IN ('pending', 'uploaded', 'published', 'rejected')),
    file text,
    created_at bigint NOT NULL,
    published_at bigint
  );
  CREATE INDEX photos_by_restroom ON photos (restroom_seq, status, published_at DESC);
  CREATE INDEX photos_by_review ON photos (review_id, status);
  CREATE INDEX photos_pending ON photos (created_at) WHERE status = 'pending';
  CREATE INDEX photos_pending_by_user ON photos (user_id, created_at) WHERE status = 'pending';

  CREATE TABLE login_codes (
    email text PRIMARY KEY,
    code_hash text NOT NULL,
    expires_at bigint NOT NULL,
    attempts integer NOT NULL DEFAULT 0,
    created_at bigint NOT NULL
  );

  CREATE TABLE code_requests (email text NOT NULL, client text NOT NULL, at bigint NOT NULL);
  CREATE INDEX code_requests_email ON code_requests (email, at);
  CREATE INDEX code_requests_client ON code_requests (client, at);
  CREATE INDEX code_requests_at ON code_requests (at);

  CREATE TABLE code_tries (client text NOT NULL, at bigint NOT NULL);
  CREATE INDEX code_tries_client ON code_tries (client, at);
  CREATE INDEX code_tries_at ON code_tries (at);

  CREATE TABLE refresh_families (
    id text PRIMARY KEY,
    user_id text NOT NULL REFERENCES users(id),
    created_at bigint NOT NULL,
    revoked_at bigint
  );

  CREATE TABLE refresh_tokens (
    hash text PRIMARY KEY,
    family_id text NOT NULL REFERENCES refresh_families(id),
    expires_at bigint NOT NULL,
    retired_at bigint,
    created_at bigint NOT NULL
  );
  CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);
  `,
  `
  -- Wrong tries are counted per code and client too, and uploads that arrived but were never completed hold
  -- their bytes until they are cleaned up.
  ALTER TABLE code_tries RENAME TO code_failures;
  ALTER TABLE code_failures ADD COLUMN code_hash text NOT NULL DEFAULT '';
  CREATE INDEX code_failures_code_client ON code_failures (code_hash, client);
  CREATE INDEX code_requests_email_client ON code_requests (email, client, at);
  DROP INDEX photos_pending;
  DROP INDEX photos_pending_by_user;
  CREATE INDEX photos_unfinished ON photos (created_at) WHERE status IN ('pending', 'uploaded');
  CREATE INDEX photos_unfinished_by_user ON photos (user_id, created_at) WHERE status IN ('pending', 'uploaded');
  `,
  `
  -- Records imported from OpenStreetMap (src/import): their provenance, the import's own tables, and whether a
  -- record has gone from OSM, which keeps it out of every listing. IF NOT EXISTS: an import may have added them.
  ALTER TABLE restrooms ADD COLUMN IF NOT EXISTS provenance text;
  CREATE TABLE IF NOT EXISTS osm_objects (
    osm_type text NOT NULL,
    osm_id bigint NOT NULL,
    restroom_seq bigint NOT NULL UNIQUE REFERENCES restrooms(seq) ON DELETE CASCADE,
    version integer,
    edited_at text,
    tags text NOT NULL,
    imported text NOT NULL,
    gone_at bigint,
    PRIMARY KEY (osm_type, osm_id)
  );
  CREATE TABLE IF NOT EXISTS osm_import_runs (
    id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    file text NOT NULL,
    format text NOT NULL,
    started_at bigint NOT NULL,
    finished_at bigint NOT NULL,
    summary text NOT NULL
  );
  -- Kept on the row itself, so that the nearby walk filters it as it goes.
  ALTER TABLE restrooms ADD COLUMN unlisted boolean NOT NULL DEFAULT false;
  UPDATE restrooms SET unlisted = true WHERE seq IN (SELECT restroom_seq FROM osm_objects WHERE gone_at IS NOT NULL);
  `,
  `
  -- Every write to a restroom gets a numbered change, so that other processes can bring their in-memory copies
  -- up to date from the last one they applied. Ids are drawn at the write and may commit out of order.
  CREATE TABLE restroom_changes (id bigserial PRIMARY KEY, restroom_seq bigint NOT NULL);
  CREATE FUNCTION record_restroom_change() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      INSERT INTO restroom_changes (restroom_seq) VALUES (OLD.seq);
    ELSE
      INSERT INTO restroom_changes (restroom_seq) VALUES (NEW.seq);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restroom_changes AFTER INSERT OR UPDATE OR DELETE ON restrooms
    FOR EACH ROW EXECUTE FUNCTION record_restroom_change();
  `,
  `
  -- The text search. Names and addresses folded as the API folds queries (no case, no diacritics, letters and
  -- digits only), each word behind a blank, so that a word start is the LIKE pattern '% gar%', which the
  -- trigram indexes serve even for two letters. unaccent is only stable (its dictionary could change), so it is
  -- called with its dictionary named through a wrapper that may be declared immutable, as indexes need.
  CREATE EXTENSION IF NOT EXISTS unaccent;
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE FUNCTION nearloo_fold(text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE STRICT
    AS $$ SELECT ' ' || btrim(regexp_replace(lower(public.unaccent('public.unaccent'::regdictionary, $1)),
      '[^[:alnum:]]+', ' ', 'g')) || ' ' $$;
  CREATE FUNCTION nearloo_search_text(name text, line1 text, city text, category text) RETURNS text
    LANGUAGE sql IMMUTABLE PARALLEL SAFE
    AS $$ SELECT nearloo_fold(name || ' ' || coalesce(line1, '') || ' ' || coalesce(city, '') || ' '
      || replace(category, '_', ' ')) $$;
  ALTER TABLE restrooms
    ADD COLUMN search_name text GENERATED ALWAYS AS (nearloo_fold(name)) STORED,
    ADD COLUMN search_text text GENERATED ALWAYS AS (nearloo_search_text(name, address_line1, address_city, category)) STORED;
  CREATE INDEX restrooms_search_name ON restrooms USING gin (search_name gin_trgm_ops);
  CREATE INDEX restrooms_search_text ON restrooms USING gin (search_text gin_trgm_ops);
  -- Every word ever indexed, for the words a typo may stand for. Words of a renamed restroom stay: they only
  -- widen a typo's candidates, which the ranking checks again.
  CREATE TABLE restroom_words (word text COLLATE "C" PRIMARY KEY);
  CREATE FUNCTION record_restroom_words() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO restroom_words (word)
      SELECT DISTINCT w FROM written, unnest(string_to_array(btrim(written.search_text), ' ')) AS w WHERE w <> ''
      ON CONFLICT DO NOTHING;
    RETURN NULL;
  END $$;
  CREATE TRIGGER restroom_words_insert AFTER INSERT ON restrooms REFERENCING NEW TABLE AS written
    FOR EACH STATEMENT EXECUTE FUNCTION record_restroom_words();
  CREATE TRIGGER restroom_words_update AFTER UPDATE ON restrooms REFERENCING NEW TABLE AS written
    FOR EACH STATEMENT EXECUTE FUNCTION record_restroom_words();
  INSERT INTO restroom_words (word)
    SELECT DISTINCT w FROM restrooms, unnest(string_to_array(btrim(search_text), ' ')) AS w WHERE w <> ''
    ON CONFLICT DO NOTHING;
  `,
  `
  -- Users' reports on whether a restroom is still there, and what they decided on the restroom itself; a hidden
  -- restroom stays, with its reports, and only leaves nearby.
  CREATE TABLE restroom_reports (
    id text PRIMARY KEY,
    restroom_seq bigint NOT NULL REFERENCES restrooms(seq),
    user_id text NOT NULL REFERENCES users(id),
    kind text NOT NULL CHECK (kind IN ('still_here', 'closed', 'temporarily_closed', 'wrong_location')),
    note text,
    distance_m double precision,
    created_at bigint NOT NULL
  );
  CREATE INDEX restroom_reports_by_restroom ON restroom_reports (restroom_seq, created_at DESC);
  CREATE INDEX restroom_reports_by_user ON restroom_reports (user_id, restroom_seq, created_at);
  CREATE INDEX restroom_reports_by_user_time ON restroom_reports (user_id, created_at);
  ALTER TABLE restrooms ADD COLUMN last_confirmed_at bigint;
  ALTER TABLE restrooms ADD COLUMN reported_closed_at bigint;
  ALTER TABLE restrooms ADD COLUMN hidden_at bigint;
  `,
];

const TABLES = [
  'restroom_reports',
  'osm_import_runs',
  'osm_objects',
  'photos',
  'reviews',
  'restrooms',
  'refresh_tokens',
  'refresh_families',
  'login_codes',
  'code_requests',
  'code_failures',
  'users',
  'meta',
];

const RESTROOM_COLUMNS = `seq, id, short_code AS "shortCode", name, norm_name AS "normName", category, lat, lng,
  access_type AS "accessType", price_amount AS "priceAmount", price_currency AS "priceCurrency",
  access_notes AS "accessNotes", address_line1 AS "addressLine1", address_city AS "addressCity", amenities, attributes,
  notes, hours, confidence, source, created_by AS "createdBy", created_at AS "createdAt", rating_sum AS "ratingSum",
  rating_count AS "ratingCount", provenance, last_confirmed_at AS "lastConfirmedAt",
  reported_closed_at AS "reportedClosedAt", hidden_at AS "hiddenAt"`;

const RESTROOM_INSERT_COLUMNS = `id, short_code, name, norm_name, category, lat, lng, access_type, price_amount,
  price_currency, access_notes, address_line1, address_city, amenities, attributes, notes, hours, confidence, source,
  created_by, created_at, provenance`;

/** Reviews with their author's current public name; a review without an author keeps the name it was given. */
const REVIEW_SELECT = `SELECT r.id, r.restroom_seq AS "restroomSeq", r.user_id AS "userId",
    coalesce(u.display_name, r.author_name) AS "authorName", r.overall, r.sub_ratings AS "subRatings",
    r.wait_time AS "waitTime", r.comment, r.tags, r.helpful_count AS "helpfulCount", r.created_at AS "createdAt"
  FROM reviews r LEFT JOIN users u ON u.id = r.user_id`;

const PHOTO_COLUMNS = `id, restroom_seq AS "restroomSeq", review_id AS "reviewId", user_id AS "userId", kind,
  content_type AS "contentType", bytes, status, file, created_at AS "createdAt", published_at AS "publishedAt"`;

const USER_COLUMNS = 'id, email, display_name AS "displayName", created_at AS "createdAt"';

/** Every fixed statement, named so that each connection prepares it once. */
export const SQL = {
  getMeta: 'SELECT value FROM meta WHERE key = $1',
  setMeta: 'INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  countRestrooms: 'SELECT count(*) AS n FROM restrooms',
  insertRestroom: `INSERT INTO restrooms (${RESTROOM_INSERT_COLUMNS})
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22)
    RETURNING seq`,
  // One JSON parameter for a whole batch: its arrays and objects become text[] and jsonb on the way in.
  insertRestrooms: `INSERT INTO restrooms (${RESTROOM_INSERT_COLUMNS})
    SELECT ${RESTROOM_INSERT_COLUMNS} FROM jsonb_to_recordset($1::jsonb) AS r (id text, short_code text, name text,
      norm_name text, category text, lat double precision, lng double precision, access_type text,
      price_amount double precision, price_currency text, access_notes text, address_line1 text, address_city text,
      amenities text[], attributes jsonb, notes text, hours jsonb, confidence text, source text, created_by text,
      created_at bigint, provenance text)
    RETURNING id, seq`,
  restroomById: `SELECT ${RESTROOM_COLUMNS} FROM restrooms WHERE id = $1`,
  restroomsBySeq: `SELECT ${RESTROOM_COLUMNS} FROM restrooms WHERE seq = ANY($1::bigint[])`,
  searchTexts: `SELECT seq, lat, lng, name, address_line1 AS "addressLine1", address_city AS "addressCity", category
    FROM restrooms WHERE seq > $1 AND NOT unlisted AND hidden_at IS NULL ORDER BY seq LIMIT $2`,
  listedBySeq: `SELECT ${RESTROOM_COLUMNS} FROM restrooms WHERE seq = ANY($1::bigint[]) AND NOT unlisted
    AND hidden_at IS NULL`,
  // With what the nearby filters test: the fields behind the need bits, and the timetable the open state comes from.
  nearbyPoints: `SELECT seq, lat, lng, category, access_type AS "accessType", price_amount AS "priceAmount",
      price_currency AS "priceCurrency", amenities,
      CASE WHEN provenance IS NOT NULL AND jsonb_typeof(provenance::jsonb -> 'osm' -> 'id') = 'number'
        THEN 'o:' || coalesce(provenance::jsonb ->> 'openingHours', '') ELSE 'h:' || coalesce(hours::text, '') END
        AS timetable
    FROM restrooms WHERE NOT unlisted AND hidden_at IS NULL ORDER BY seq`,
  changeHead: 'SELECT coalesce(max(id), 0)::bigint AS id FROM restroom_changes',
  changesAfter: 'SELECT id, restroom_seq AS "restroomSeq" FROM restroom_changes WHERE id > $1 ORDER BY id LIMIT $2',
  oldestChange: 'SELECT min(id) AS id FROM restroom_changes',
  pruneChanges: 'DELETE FROM restroom_changes WHERE id <= (SELECT max(id) FROM restroom_changes) - $1',
  shortCodeTaken: 'SELECT 1 FROM restrooms WHERE short_code = $1',
  searchWords: 'SELECT word FROM restroom_words WHERE word >= $1 AND word < $2 ORDER BY word',
  // The GiST index on the sphere finds the nearest first (<->) and only within the radius (ST_DWithin); the
  // distance returned is the exact great-circle one of each row. Ties are put in seq order afterwards: a second
  // sort key here would keep the planner from walking the index nearest first.
  nearby: `SELECT ${RESTROOM_COLUMNS}, ST_Distance(position::geography, q.point, false) AS distance
    FROM restrooms, (SELECT ST_SetSRID(ST_MakePoint($2::float8, $1::float8), 4326)::geography AS point) AS q
    WHERE ST_DWithin(position::geography, q.point, $3::float8, false)
      AND ($5::text IS NULL OR category = $5::text)
      AND NOT unlisted AND hidden_at IS NULL
      AND (NOT $6::boolean OR (NOT coalesce(price_amount > 0 AND price_currency IS NOT NULL, false)
        AND (price_amount = 0 OR access_type = ANY($9::text[]))))
      AND (NOT $7::boolean OR access_type = 'public')
      AND amenities @> $8::text[]
    ORDER BY position::geography <-> q.point
    LIMIT $4`,
  insertReport: `INSERT INTO restroom_reports (id, restroom_seq, user_id, kind, note, distance_m, created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7)`,
  latestReportAt: `SELECT max(created_at) AS at FROM restroom_reports
    WHERE user_id = $1 AND restroom_seq = $2 AND created_at > $3`,
  reportsByUser: 'SELECT count(*) AS n, min(created_at) AS oldest FROM restroom_reports WHERE user_id = $1 AND created_at > $2',
  reportsFor: `SELECT id, restroom_seq AS "restroomSeq", user_id AS "userId", kind, note, distance_m AS "distanceM",
      created_at AS "createdAt"
    FROM restroom_reports WHERE restroom_seq = $1 ORDER BY created_at DESC, id DESC LIMIT $2`,
  setFreshness: `UPDATE restrooms SET last_confirmed_at = $2, reported_closed_at = $3, hidden_at = $4, confidence = $5
    WHERE seq = $1`,
  // One statement, so the review and its share of the rating commit together on any connection.
  insertReview: `WITH added AS (
      INSERT INTO reviews (id, restroom_seq, user_id, author_name, overall, sub_ratings, wait_time, comment, tags,
        helpful_count, created_at)
      VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
      RETURNING restroom_seq, overall)
    UPDATE restrooms SET rating_sum = rating_sum + added.overall, rating_count = rating_count + 1
    FROM added WHERE restrooms.seq = added.restroom_seq`,
  reviewsRecent: `${REVIEW_SELECT} WHERE r.restroom_seq = $1 ORDER BY r.created_at DESC, r.id DESC LIMIT $2`,
  reviewsHelpful: `${REVIEW_SELECT} WHERE r.restroom_seq = $1
    ORDER BY r.helpful_count DESC, r.created_at DESC, r.id DESC LIMIT $2`,
  reviewById: `${REVIEW_SELECT} WHERE r.id = $1`,
  latestReviewAt: 'SELECT max(created_at) AS at FROM reviews WHERE user_id = $1 AND restroom_seq = $2 AND created_at > $3',
  insertPhoto: `INSERT INTO photos (id, restroom_seq, review_id, user_id, kind, content_type, bytes, status, file,
      created_at, published_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
  photoById: `SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = $1`,
  markUploaded: "UPDATE photos SET status = 'uploaded', file = $1 WHERE id = $2 AND status = 'pending'",
  publishPhoto: "UPDATE photos SET status = 'published', published_at = $1 WHERE id = $2 AND status = 'uploaded'",
  rejectPhoto: "UPDATE photos SET status = 'rejected', file = NULL WHERE id = $1",
  reviewMediaCount: `SELECT count(*) AS n FROM photos WHERE review_id = $1
    AND (status IN ('uploaded', 'published') OR (status = 'pending' AND created_at > $2::bigint))`,
  unfinishedBytes: `SELECT coalesce(sum(bytes), 0)::bigint AS n FROM photos WHERE user_id = $1
    AND ((status = 'pending' AND created_at > $2) OR (status = 'uploaded' AND created_at > $3))`,
  deleteUnfinished: `DELETE FROM photos WHERE status IN ('pending', 'uploaded') AND created_at <= $1
    RETURNING ${PHOTO_COLUMNS}`,
  publishedPhotos: `SELECT ${PHOTO_COLUMNS} FROM photos WHERE restroom_seq = $1 AND status = 'published'
    ORDER BY published_at DESC, id LIMIT 100`,
  userByEmail: `SELECT ${USER_COLUMNS} FROM users WHERE email = $1`,
  userById: `SELECT ${USER_COLUMNS} FROM users WHERE id = $1`,
  insertUser: 'INSERT INTO users (id, email, display_name, created_at) VALUES ($1, $2, $3, $4)',
  renameUser: 'UPDATE users SET display_name = $2 WHERE id = $1',
  // Table and column names are constants of accountLinks.ts.
  accountCounts: `SELECT (SELECT count(*) FROM photos WHERE user_id = $1 AND status = 'published') AS photos,
    (SELECT count(*) FROM restroom_reports WHERE user_id = $1) AS reports,
    ${KEPT_LINKS.map((l) => `(SELECT count(*) FROM ${l.table} WHERE ${l.column} = $1) AS "${l.count}"`).join(', ')}`,
  reviewsOfUser: `${REVIEW_SELECT} WHERE r.user_id = $1 ORDER BY r.created_at, r.id`,
  photosOfUser: `SELECT ${PHOTO_COLUMNS} FROM photos WHERE user_id = $1 ORDER BY created_at, id`,
  reportsOfUser: `SELECT id, restroom_seq AS "restroomSeq", user_id AS "userId", kind, note, distance_m AS "distanceM",
      created_at AS "createdAt"
    FROM restroom_reports WHERE user_id = $1 ORDER BY created_at, id`,
  restroomsOfUser: `SELECT ${RESTROOM_COLUMNS} FROM restrooms WHERE created_by = $1 ORDER BY created_at, seq`,
  signInsOfUser: `SELECT f.created_at AS "startedAt", coalesce(max(t.created_at), f.created_at) AS "lastRenewedAt",
      f.revoked_at AS "endedAt"
    FROM refresh_families f LEFT JOIN refresh_tokens t ON t.family_id = f.id
    WHERE f.user_id = $1 GROUP BY f.id ORDER BY f.created_at DESC, f.id`,
  deletePhotosOfUser: `DELETE FROM photos WHERE user_id = $1 RETURNING ${PHOTO_COLUMNS}`,
  deleteTokensOfUser: 'DELETE FROM refresh_tokens WHERE family_id IN (SELECT id FROM refresh_families WHERE user_id = $1)',
  deleteFamiliesOfUser: 'DELETE FROM refresh_families WHERE user_id = $1',
  deleteFailuresOfCodes: `DELETE FROM code_failures
    WHERE code_hash IN (SELECT code_hash FROM login_codes WHERE email = ANY($1::text[]))`,
  deleteCodes: 'DELETE FROM login_codes WHERE email = ANY($1::text[])',
  deleteRequestsOfInbox: 'DELETE FROM code_requests WHERE email = $1',
  // One statement for every kind of row the account outlives; the name is cast since a link may not use it.
  unlinkKept: `WITH ${KEPT_LINKS.map(
    (l, i) => `unlinked${i} AS (UPDATE ${l.table} SET ${unlinkAssignments(l, '$2::text')} WHERE ${l.column} = $1)`,
  ).join(', ')}
    SELECT $2::text AS name`,
  // A deleted account's reports go with it; what they decided on the restrooms stays.
  deleteReportsOfUser: 'DELETE FROM restroom_reports WHERE user_id = $1',
  deleteUser: 'DELETE FROM users WHERE id = $1',
  putCode: `INSERT INTO login_codes (email, code_hash, expires_at, attempts, created_at) VALUES ($1, $2, $3, 0, $4)
    ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
      attempts = 0, created_at = excluded.created_at`,
  getCode: `SELECT email, code_hash AS "codeHash", expires_at AS "expiresAt", attempts, created_at AS "createdAt"
    FROM login_codes WHERE email = $1`,
  countAttempt: 'UPDATE login_codes SET attempts = attempts + 1 WHERE email = $1 RETURNING attempts',
  deleteCode: 'DELETE FROM login_codes WHERE email = $1',
  deleteCodeWithHash: 'DELETE FROM login_codes WHERE email = $1 AND code_hash = $2',
  addCodeTry: 'INSERT INTO code_failures (code_hash, client, at) VALUES ($1, $2, $3)',
  triesByCodeAndClient: 'SELECT count(*) AS n FROM code_failures WHERE code_hash = $1 AND client = $2',
  triesByClient: 'SELECT count(*) AS n, min(at) AS oldest FROM code_failures WHERE client = $1 AND at > $2',
  addCodeRequest: 'INSERT INTO code_requests (email, client, at) VALUES ($1, $2, $3)',
  requestsByEmail: 'SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE email = $1 AND at > $2',
  requestsByClient: 'SELECT count(*) AS n, min(at) AS oldest FROM code_requests WHERE client = $1 AND at > $2',
  requestsByEmailAndClient: `SELECT count(*) AS n, min(at) AS oldest FROM code_requests
    WHERE email = $1 AND client = $2 AND at > $3`,
  pruneCodeRequests: 'DELETE FROM code_requests WHERE at <= $1',
  pruneCodeTries: 'DELETE FROM code_failures WHERE at <= $1',
  insertFamily: 'INSERT INTO refresh_families (id, user_id, created_at) VALUES ($1, $2, $3)',
  revokeFamily: 'UPDATE refresh_families SET revoked_at = $1 WHERE id = $2 AND revoked_at IS NULL',
  familyRevokedAt: 'SELECT revoked_at AS "revokedAt" FROM refresh_families WHERE id = $1',
  insertRefresh: 'INSERT INTO refresh_tokens (hash, family_id, expires_at, created_at) VALUES ($1, $2, $3, $4)',
  refreshByHash: `SELECT t.hash, t.family_id AS "familyId", t.expires_at AS "expiresAt", t.retired_at AS "retiredAt",
      f.user_id AS "userId", f.revoked_at AS "familyRevokedAt"
    FROM refresh_tokens t JOIN refresh_families f ON f.id = t.family_id WHERE t.hash = $1`,
  retireRefresh: 'UPDATE refresh_tokens SET retired_at = $1 WHERE hash = $2 AND retired_at IS NULL',
  lockKey: 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
  sums: `SELECT (SELECT coalesce(sum(overall), 0)::bigint FROM reviews) AS "overallSum",
      (SELECT coalesce(sum(rating_sum), 0)::bigint FROM restrooms) AS "ratingSum",
      (SELECT coalesce(sum(rating_count), 0)::bigint FROM restrooms) AS "ratingCount"`,
} as const;

type Statement = keyof typeof SQL;

/** The nearby statement's filter parameters ($6 to $9) that filter nothing. */
export const NO_FILTER_PARAMS = [false, false, [], FREE_ACCESS_TYPES] as const;

interface Queryable {
  query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>>;
}

const BATCH_ROWS = 2000;

function restroomParams(r: NewRestroom): unknown[] {
  return [
    r.id,
    r.shortCode,
    r.name,
    r.normName,
    r.category,
    r.lat,
    r.lng,
    r.accessType,
    r.priceAmount,
    r.priceCurrency,
    r.accessNotes,
    r.addressLine1,
    r.addressCity,
    r.amenities,
    JSON.stringify(r.attributes),
    r.notes,
    r.hours === null ? null : JSON.stringify(r.hours),
    r.confidence,
    r.source,
    r.createdBy,
    r.createdAt,
    r.provenance ?? null,
  ];
}

function restroomJson(r: NewRestroom) {
  return {
    id: r.id,
    short_code: r.shortCode,
    name: r.name,
    norm_name: r.normName,
    category: r.category,
    lat: r.lat,
    lng: r.lng,
    access_type: r.accessType,
    price_amount: r.priceAmount,
    price_currency: r.priceCurrency,
    access_notes: r.accessNotes,
    address_line1: r.addressLine1,
    address_city: r.addressCity,
    amenities: r.amenities,
    attributes: r.attributes,
    notes: r.notes,
    hours: r.hours,
    confidence: r.confidence,
    source: r.source,
    created_by: r.createdBy,
    created_at: r.createdAt,
    provenance: r.provenance ?? null,
  };
}

// Text that PostgreSQL cannot hold: NUL in text (22021), \u0000 in jsonb (22P05).
const UNSTORABLE_STATES = new Set(['22021', '22P05']);
const hasNul = (value: unknown): boolean =>
  typeof value === 'string' ? value.includes('\0') : Array.isArray(value) && value.some(hasNul);

/** Rows a fetch of the nearby points brings at a time. */
const POINT_BATCH_ROWS = 10_000;

/** Points kept in typed columns between the cursor's batches and the index builder: 30 bytes each. */
class PointColumns {
  private seqs = new Float64Array(1024);
  private lats = new Float64Array(1024);
  private lngs = new Float64Array(1024);
  private codes = new Uint16Array(1024);
  private attributes = new Uint32Array(1024);
  private readonly categories: string[] = [];
  private readonly codeOf = new Map<string, number>();
  private length = 0;

  push(seq: number, lat: number, lng: number, category: string, attributes: number): void {
    if (this.length === this.seqs.length) {
      const grow = <A extends Float64Array | Uint16Array | Uint32Array>(a: A): A => {
        const b = new (a.constructor as new (n: number) => A)(a.length * 2);
        b.set(a);
        return b;
      };
      [this.seqs, this.lats, this.lngs] = [grow(this.seqs), grow(this.lats), grow(this.lngs)];
      [this.codes, this.attributes] = [grow(this.codes), grow(this.attributes)];
    }
    let code = this.codeOf.get(category);
    if (code === undefined) this.codeOf.set(category, (code = this.categories.push(category) - 1));
    const i = this.length++;
    this.seqs[i] = seq;
    this.lats[i] = lat;
    this.lngs[i] = lng;
    this.codes[i] = code;
    this.attributes[i] = attributes;
  }

  *points(): Iterable<IndexedPoint> {
    for (let i = 0; i < this.length; i++) {
      yield {
        seq: this.seqs[i]!,
        lat: this.lats[i]!,
        lng: this.lngs[i]!,
        category: this.categories[this.codes[i]!]!,
        attributes: this.attributes[i]!,
      };
    }
  }
}

/** The store's operations over one connection (inside a transaction) or over the pool (each its own). */
class PostgresOps implements StoreOps {
  constructor(protected readonly db: Queryable) {}

  private async query<R extends pg.QueryResultRow>(statement: Statement, values: unknown[]): Promise<pg.QueryResult<R> | null> {
    const text = SQL[statement];
    // No stored text holds a NUL, so a lookup or a conditional change keyed on one finds nothing (as on SQLite);
    // only a write of one is refused.
    if (values.some(hasNul) && /^\s*(SELECT|UPDATE|DELETE)\b/i.test(text)) return null;
    try {
      return await this.db.query<R>({ name: statement, text, values });
    } catch (error) {
      if (UNSTORABLE_STATES.has((error as { code?: string }).code ?? '')) {
        throw new StoreInputError('Text may not contain the character U+0000.');
      }
      throw error;
    }
  }

  /**
   * Inside a transaction: every point nearby lists into `points`. A cursor hands the rows over a batch at a time,
   * where one query would hold all of them as objects at once.
   */
  async fetchNearbyPoints(points: PointColumns): Promise<void> {
    type Row = Parameters<typeof needBits>[0] & { seq: number; lat: number; lng: number; category: string; timetable: string };
    await this.db.query({ text: `DECLARE nearby_points NO SCROLL CURSOR FOR ${SQL.nearbyPoints}` });
    const fetch = () => this.db.query<Row>({ text: `FETCH ${POINT_BATCH_ROWS} FROM nearby_points` });
    for (let next = fetch(); ;) {
      const { rows } = await next;
      const more = rows.length === POINT_BATCH_ROWS;
      // Asked before this batch is packed, so the database reads the next one meanwhile.
      if (more) next = fetch();
      for (const r of rows) points.push(r.seq, r.lat, r.lng, r.category, packAttributes(needBits(r), r.timetable));
      if (!more) return;
    }
  }

  protected async rows<R extends pg.QueryResultRow>(statement: Statement, values: unknown[] = []): Promise<R[]> {
    return (await this.query<R>(statement, values))?.rows ?? [];
  }

  protected async first<R extends pg.QueryResultRow>(statement: Statement, values: unknown[] = []) {
    return (await this.rows<R>(statement, values))[0];
  }

  protected async changed(statement: Statement, values: unknown[]): Promise<number> {
    return (await this.query(statement, values))?.rowCount ?? 0;
  }

  protected async window(statement: Statement, values: unknown[]): Promise<WindowCount> {
    const row = await this.first<WindowCount>(statement, values);
    return { n: row?.n ?? 0, oldest: row?.oldest ?? null };
  }

  async getMeta(key: string) {
    return (await this.first<{ value: string }>('getMeta', [key]))?.value;
  }

  async setMeta(key: string, value: string) {
    await this.changed('setMeta', [key, value]);
  }

  async countRestrooms() {
    return (await this.first<{ n: number }>('countRestrooms'))!.n;
  }

  async insertRestroom(restroom: NewRestroom) {
    return (await this.first<{ seq: number }>('insertRestroom', restroomParams(restroom)))!.seq;
  }

  async insertRestrooms(restrooms: NewRestroom[]) {
    const seqs: number[] = [];
    for (let i = 0; i < restrooms.length; i += BATCH_ROWS) {
      const batch = restrooms.slice(i, i + BATCH_ROWS);
      // RETURNING promises no order, so the seqs are matched up by id.
      const added = await this.rows<{ id: string; seq: number }>('insertRestrooms', [JSON.stringify(batch.map(restroomJson))]);
      const seqOf = new Map(added.map((row) => [row.id, row.seq]));
      for (const r of batch) seqs.push(seqOf.get(r.id)!);
    }
    return seqs;
  }

  restroomById(id: string) {
    return this.first<StoredRestroom>('restroomById', [id]);
  }

  restroomsBySeq(seqs: number[]) {
    return this.rows<StoredRestroom>('restroomsBySeq', [seqs]);
  }

  async shortCodeTaken(code: string) {
    return (await this.first('shortCodeTaken', [code])) !== undefined;
  }

  async nearby(q: NearbyQuery): Promise<NearbyHit[]> {
    type Found = StoredRestroom & { distance: number };
    const f = q.filters;
    const fixed = f ? [f.free, f.publicAccess, f.amenities, FREE_ACCESS_TYPES] : NO_FILTER_PARAMS;
    const read = (radius: number, limit: number) =>
      this.rows<Found>('nearby', [q.lat, q.lng, radius, limit, q.category, ...fixed]);
    // The open state is worked out from timetables here, not in SQL: rows are read nearest first, in growing
    // batches, until `limit` of them are open or none are left within the radius.
    const openAt = f?.openAt ?? null;
    const open = (rows: Found[]) => (openAt === null ? rows : rows.filter((r) => timetableOpen(timetableKey(r), openAt)));
    let want = q.limit + 1;
    let rows = await read(q.radius, want);
    let found = open(rows);
    while (openAt !== null && rows.length === want && found.length <= q.limit) {
      want *= 4;
      rows = await read(q.radius, want);
      found = open(rows);
    }
    // One more than asked: when it ties with the last one, the limit cut a tie, and every restroom at that
    // distance is read so that the lower seqs are the ones kept.
    const last = found[q.limit - 1];
    if (last && found.length > q.limit && found[q.limit]!.distance <= last.distance) {
      const ties = open(await read(last.distance + 1e-6, Math.max(want, q.limit * 10 + 100)));
      if (ties.length > found.length) found = ties;
    }
    return found
      .map(({ distance, ...restroom }) => ({ restroom, distance }))
      .sort((a, b) => a.distance - b.distance || a.restroom.seq - b.restroom.seq)
      .slice(0, q.limit);
  }

  async insertReview(r: StoredReview) {
    await this.changed('insertReview', [
      r.id,
      r.restroomSeq,
      r.userId,
      r.authorName,
      r.overall,
      r.subRatings === null ? null : JSON.stringify(r.subRatings),
      r.waitTime,
      r.comment,
      r.tags,
      r.helpfulCount,
      r.createdAt,
    ]);
  }

  listReviews(restroomSeq: number, sort: ReviewSort, limit: number) {
    return this.rows<StoredReview>(sort === 'helpful' ? 'reviewsHelpful' : 'reviewsRecent', [restroomSeq, limit]);
  }

  reviewById(id: string) {
    return this.first<StoredReview>('reviewById', [id]);
  }

  async latestReviewAt(userId: string, restroomSeq: number, since: Millis) {
    return (await this.first<{ at: number | null }>('latestReviewAt', [userId, restroomSeq, since]))?.at ?? null;
  }

  async insertReport(r: StoredReport) {
    await this.changed('insertReport', [r.id, r.restroomSeq, r.userId, r.kind, r.note, r.distanceM, r.createdAt]);
  }

  async latestReportAt(userId: string, restroomSeq: number, since: Millis) {
    return (await this.first<{ at: number | null }>('latestReportAt', [userId, restroomSeq, since]))?.at ?? null;
  }

  reportsByUserSince(userId: string, since: Millis) {
    return this.window('reportsByUser', [userId, since]);
  }

  reportsFor(restroomSeq: number, limit: number) {
    return this.rows<StoredReport>('reportsFor', [restroomSeq, limit]);
  }

  async setFreshness(restroomSeq: number, f: Freshness) {
    await this.changed('setFreshness', [restroomSeq, f.lastConfirmedAt, f.reportedClosedAt, f.hiddenAt, f.confidence]);
  }

  async insertPhoto(p: StoredPhoto) {
    await this.changed('insertPhoto', [
      p.id,
      p.restroomSeq,
      p.reviewId,
      p.userId,
      p.kind,
      p.contentType,
      p.bytes,
      p.status,
      p.file,
      p.createdAt,
      p.publishedAt,
    ]);
  }

  photoById(id: string) {
    return this.first<StoredPhoto>('photoById', [id]);
  }

  async markUploaded(id: string, file: string) {
    return (await this.changed('markUploaded', [file, id])) === 1;
  }

  async publishPhoto(id: string, at: Millis) {
    return (await this.changed('publishPhoto', [at, id])) === 1;
  }

  async rejectPhoto(id: string) {
    await this.changed('rejectPhoto', [id]);
  }

  async reviewMediaCount(reviewId: string, pendingSince: Millis | null) {
    return (await this.first<{ n: number }>('reviewMediaCount', [reviewId, pendingSince]))!.n;
  }

  async unfinishedBytes(userId: string, pendingSince: Millis, uploadedSince: Millis) {
    return (await this.first<{ n: number }>('unfinishedBytes', [userId, pendingSince, uploadedSince]))!.n;
  }

  deleteUnfinishedPhotos(before: Millis) {
    return this.rows<StoredPhoto>('deleteUnfinished', [before]);
  }

  publishedPhotos(restroomSeq: number) {
    return this.rows<StoredPhoto>('publishedPhotos', [restroomSeq]);
  }

  userByEmail(email: string) {
    return this.first<StoredUser>('userByEmail', [email]);
  }

  userById(id: string) {
    return this.first<StoredUser>('userById', [id]);
  }

  async insertUser(u: StoredUser) {
    await this.changed('insertUser', [u.id, u.email, u.displayName, u.createdAt]);
  }

  async renameUser(id: string, displayName: string) {
    return (await this.changed('renameUser', [id, displayName])) === 1;
  }

  async accountCounts(userId: string) {
    return (await this.first<AccountCounts>('accountCounts', [userId]))!;
  }

  async accountData(userId: string): Promise<AccountData> {
    return {
      reviews: await this.rows<StoredReview>('reviewsOfUser', [userId]),
      photos: await this.rows<StoredPhoto>('photosOfUser', [userId]),
      restroomsAdded: await this.rows<StoredRestroom>('restroomsOfUser', [userId]),
      reports: await this.rows<StoredReport>('reportsOfUser', [userId]),
      signIns: await this.rows<StoredSignIn>('signInsOfUser', [userId]),
    };
  }

  async deleteAccount(userId: string, codeKeys: string[], inbox: string) {
    const photos = await this.rows<StoredPhoto>('deletePhotosOfUser', [userId]);
    await this.changed('deleteTokensOfUser', [userId]);
    await this.changed('deleteFamiliesOfUser', [userId]);
    await this.changed('deleteFailuresOfCodes', [codeKeys]);
    await this.changed('deleteCodes', [codeKeys]);
    await this.changed('deleteRequestsOfInbox', [inbox]);
    await this.changed('unlinkKept', [userId, DELETED_USER_NAME]);
    await this.changed('deleteReportsOfUser', [userId]);
    await this.changed('deleteUser', [userId]);
    return photos;
  }

  async putLoginCode(email: string, codeHash: string, expiresAt: Millis, now: Millis) {
    await this.changed('putCode', [email, codeHash, expiresAt, now]);
  }

  loginCode(email: string) {
    return this.first<StoredLoginCode>('getCode', [email]);
  }

  async countWrongAttempt(email: string) {
    return (await this.first<{ attempts: number }>('countAttempt', [email]))?.attempts ?? 0;
  }

  async deleteLoginCode(email: string) {
    await this.changed('deleteCode', [email]);
  }

  async deleteLoginCodeWithHash(email: string, codeHash: string) {
    return (await this.changed('deleteCodeWithHash', [email, codeHash])) === 1;
  }

  async addWrongCodeTry(codeHash: string, client: string, at: Millis) {
    await this.changed('addCodeTry', [codeHash, client, at]);
  }

  async wrongCodeTriesByCodeAndClient(codeHash: string, client: string) {
    return (await this.first<{ n: number }>('triesByCodeAndClient', [codeHash, client]))!.n;
  }

  wrongCodeTriesByClient(client: string, since: Millis) {
    return this.window('triesByClient', [client, since]);
  }

  async pruneWrongCodeTries(before: Millis) {
    await this.changed('pruneCodeTries', [before]);
  }

  async addCodeRequest(email: string, client: string, at: Millis) {
    await this.changed('addCodeRequest', [email, client, at]);
  }

  codeRequestsByEmail(email: string, since: Millis) {
    return this.window('requestsByEmail', [email, since]);
  }

  codeRequestsByClient(client: string, since: Millis) {
    return this.window('requestsByClient', [client, since]);
  }

  codeRequestsByEmailAndClient(email: string, client: string, since: Millis) {
    return this.window('requestsByEmailAndClient', [email, client, since]);
  }

  async pruneCodeRequests(before: Millis) {
    await this.changed('pruneCodeRequests', [before]);
  }

  async insertRefreshFamily(id: string, userId: string, now: Millis) {
    await this.changed('insertFamily', [id, userId, now]);
  }

  async revokeRefreshFamily(id: string, now: Millis) {
    await this.changed('revokeFamily', [now, id]);
  }

  async refreshFamilyRevokedAt(id: string) {
    const row = await this.first<{ revokedAt: number | null }>('familyRevokedAt', [id]);
    return row === undefined ? undefined : row.revokedAt;
  }

  async insertRefreshToken(hash: string, familyId: string, expiresAt: Millis, now: Millis) {
    await this.changed('insertRefresh', [hash, familyId, expiresAt, now]);
  }

  refreshTokenByHash(hash: string) {
    return this.first<StoredRefreshToken>('refreshByHash', [hash]);
  }

  async retireRefreshToken(hash: string, now: Millis) {
    return (await this.changed('retireRefresh', [now, hash])) === 1;
  }
}

/** Explains a failed CREATE EXTENSION: not installed on the server, or no right to create it. */
function postgisError(error: unknown): StoreSetupError {
  const code = (error as { code?: string }).code;
  const detail = error instanceof Error ? error.message : String(error);
  if (code === '42501') {
    return new StoreSetupError(
      `The database lacks the PostGIS extension and this user may not create it (${detail}). ` +
        'Ask its owner to run CREATE EXTENSION postgis in this database.',
    );
  }
  return new StoreSetupError(
    `The PostgreSQL server has no PostGIS extension to create (${detail}). Install PostGIS on the database ` +
      'server (Debian: postgresql-15-postgis-3) or use a managed PostgreSQL that offers it.',
  );
}

/** Host, port and database of a URL, never its password. */
function where(url: string): string {
  try {
    const u = new URL(url);
    return `${u.searchParams.get('host') ?? u.hostname}:${u.port || 5432}${u.pathname}`;
  } catch {
    return 'the DATABASE_URL given';
  }
}

async function migrate(client: pg.PoolClient): Promise<void> {
  // Several processes on several machines may start at once: one migrates, the others wait and find it done.
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    const installed = await client.query("SELECT 1 FROM pg_extension WHERE extname = 'postgis'");
    if (installed.rowCount === 0) {
      try {
        await client.query('CREATE EXTENSION IF NOT EXISTS postgis');
      } catch (error) {
        throw postgisError(error);
      }
    }
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
    const { rows } = await client.query<{ v: number | null }>('SELECT max(version) AS v FROM schema_migrations');
    for (let v = rows[0]?.v ?? 0; v < MIGRATIONS.length; v++) {
      await client.query('BEGIN');
      try {
        await client.query(MIGRATIONS[v]!);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [v + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}

export class PostgresStore extends PostgresOps implements Store {
  readonly kind = 'postgres';
  private readonly pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    super(pool);
    this.pool = pool;
  }

  /** Connects, creates PostGIS and the tables when missing, and migrates. */
  static async open(options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      types,
      // The planner's costs for sphere searches run high enough to compile each one, which costs more than it saves.
      options: '-c jit=off',
    });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    try {
      const client = await pool.connect().catch((error: unknown) => {
        throw new StoreSetupError(`Could not connect to PostgreSQL at ${where(options.url)}: ${(error as Error).message}`);
      });
      try {
        await migrate(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  async transaction<T>(fn: (tx: StoreOps) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        // Sorted, so that two transactions naming the same keys cannot wait on each other.
        for (const key of [...new Set(options.serialise ?? [])].sort()) {
          // Keys hold caller text (an address), and PostgreSQL text cannot hold NUL; any stand-in hashes as well.
          await client.query({ name: 'lockKey', text: SQL.lockKey, values: [key.replaceAll('\0', '\\0')] });
        }
        const result = await fn(new PostgresOps(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  isMissingReference(error: unknown): boolean {
    // foreign_key_violation
    return (error as { code?: unknown } | null)?.code === '23503';
  }

  isBusy(error: unknown): boolean {
    // Serialisation failures, deadlocks broken by the server, lock and statement time-outs, too many connections.
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' && BUSY_STATES.has(code);
  }

  async rowCounts(): Promise<Record<string, number>> {
    // Table names are constants of this module.
    const counts = TABLES.map((table) => `(SELECT count(*) FROM ${table}) AS ${table}`).join(', ');
    return (await this.pool.query<Record<string, number>>(`SELECT ${counts}`)).rows[0]!;
  }

  async health(): Promise<StoreHealth> {
    const rows = await this.rowCounts();
    const orphans = await this.pool.query<{ n: number }>(`SELECT
        (SELECT count(*) FROM reviews v WHERE NOT EXISTS (SELECT 1 FROM restrooms r WHERE r.seq = v.restroom_seq))
      + (SELECT count(*) FROM photos p WHERE NOT EXISTS (SELECT 1 FROM restrooms r WHERE r.seq = p.restroom_seq)) AS n`);
    const invalid = await this.pool.query<{ n: number }>(
      'SELECT count(*) AS n FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid WHERE NOT i.indisvalid AND c.relname = ANY($1)',
      [TABLES],
    );
    const faults: string[] = [];
    if (orphans.rows[0]!.n > 0) faults.push(`${orphans.rows[0]!.n} rows without their restroom`);
    if (invalid.rows[0]!.n > 0) faults.push(`${invalid.rows[0]!.n} invalid indexes`);
    const sums = (await this.first<{ overallSum: number; ratingSum: number; ratingCount: number }>('sums'))!;
    return { integrity: faults.length > 0 ? faults.join('; ') : 'ok', rows, ...sums };
  }

  async nearbyPoints<T>(take: (points: Iterable<IndexedPoint>) => T): Promise<T> {
    const points = new PointColumns();
    await this.transaction((tx) => (tx as PostgresOps).fetchNearbyPoints(points));
    return take(points.points());
  }

  /**
   * The statement for search groups of these sizes: one LIKE per word, ORed within a group, every group, in a box
   * when one is given. Built from the sizes alone; the words travel as parameters.
   */
  private static matchStatement(groups: string[][], scope: SearchScope, boxed: boolean): string {
    const column = scope === 'name' ? 'search_name' : 'search_text';
    let n = boxed ? 4 : 0;
    const where = groups.map((g) => `(${g.map(() => `${column} LIKE $${++n}`).join(' OR ')})`).join(' AND ');
    const inBox = boxed ? ' AND position && ST_MakeEnvelope($1::float8, $2::float8, $3::float8, $4::float8, 4326)' : '';
    return `SELECT seq, lat, lng FROM restrooms WHERE ${where} AND NOT unlisted${inBox} LIMIT $${n + 1}`;
  }

  searchMatches(groups: string[][], scope: SearchScope, box: SearchBox | null, limit: number): Promise<SearchMatch[]> {
    const patterns = groups.flat().map((word) => `% ${word}%`);
    const values = [...(box ? [box.minLng, box.minLat, box.maxLng, box.maxLat] : []), ...patterns, limit];
    const text = PostgresStore.matchStatement(groups, scope, box !== null);
    return this.pool
      .query<{ seq: number; lat: number; lng: number }>(text, values)
      .then(({ rows }) => rows.map((r): SearchMatch => [r.seq, r.lat, r.lng]));
  }

  async searchWords(from: string, to: string): Promise<string[]> {
    return (await this.rows<{ word: string }>('searchWords', [from, to])).map((r) => r.word);
  }

  searchTexts(after: number, max: number): Promise<SearchText[]> {
    return this.rows<SearchText>('searchTexts', [after, max]);
  }

  listedRestroomsBySeq(seqs: number[]) {
    return this.rows<StoredRestroom>('listedBySeq', [seqs]);
  }

  async changeHead(): Promise<number> {
    return (await this.first<{ id: number }>('changeHead'))!.id;
  }

  async changesAfter(after: number, max: number): Promise<ChangeBatch> {
    const changes = await this.rows<Change>('changesAfter', [after, max]);
    const oldest = (await this.first<{ id: number | null }>('oldestChange'))?.id ?? null;
    return { changes, oldest };
  }

  async pruneChanges(keep: number): Promise<void> {
    await this.changed('pruneChanges', [keep]);
  }

  async wipe(): Promise<void> {
    // Table names are constants of this module. TRUNCATE fires no row triggers and restarts the seqs, so the
    // change list is emptied too and one change id skipped: every other process then finds its position older
    // than the oldest change kept, and rebuilds.
    await this.pool.query(`TRUNCATE ${TABLES.join(', ')}, restroom_words RESTART IDENTITY CASCADE`);
    await this.pool.query("DELETE FROM restroom_changes; SELECT nextval(pg_get_serial_sequence('restroom_changes', 'id'))");
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
