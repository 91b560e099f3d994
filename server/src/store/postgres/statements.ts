// Every SQL statement of the PostgreSQL store by name, parameterised; the store prepares each by its name.
import { FREE_ACCESS_TYPES } from '../../rules/needs.ts';
import { KEPT_LINKS, unlinkAssignments } from '../accountLinks.ts';

/**
 * Keeps the store's SQL as plain data: column lists and a shared review SELECT are spliced into
 * the texts once, when the module loads, and values travel as numbered parameters. A caller picks
 * a text by its key and supplies the values in $n order. Where several writes belong together, as
 * in insertReview, unlinkKept and revokeSessions, one WITH statement does them, so no half result
 * can commit. Counts over a time window use a strict > on the cutoff and the prunes use <=: with
 * cutoff 1000, a row at 1000 is prunable and no longer counted, while 1001 is kept.
 */
export const TABLES = [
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
  'code_guesses',
  'account_signups',
  'session_revocations',
  'users',
  'meta',
];

/**
 * The quoted aliases keep the camelCase field names, which PostgreSQL would otherwise fold to
 * lower case. A new column must be added here to reach the lookups by id and seq, nearby and
 * restroomsOfUser. unlisted is not in the list: listedBySeq and nearby test it in their WHERE,
 * whereas restroomById and restroomsBySeq return unlisted and hidden rows too, and of the two
 * marks only hiddenAt shows on the row. The names have no table prefix; nearby can still join its
 * point because q has just the one column, point.
 */
const RESTROOM_COLUMNS = `seq, id, short_code AS "shortCode", name, norm_name AS "normName", category, lat, lng,
  access_type AS "accessType", price_amount AS "priceAmount", price_currency AS "priceCurrency",
  access_notes AS "accessNotes", address_line1 AS "addressLine1", address_city AS "addressCity", amenities, attributes,
  notes, hours, confidence, source, created_by AS "createdBy", created_at AS "createdAt", rating_sum AS "ratingSum",
  rating_count AS "ratingCount", provenance, last_confirmed_at AS "lastConfirmedAt",
  reported_closed_at AS "reportedClosedAt", hidden_at AS "hiddenAt", reopened_at AS "reopenedAt"`;

/**
 * These 22 names fix the parameter order of insertRestroom, so $1 is id, $14 amenities and $22
 * provenance; a name added in the middle shifts the ones after it. insertRestrooms uses the list
 * twice, as target and as SELECT, and matches its JSON keys by the snake_case names in the record
 * definition, where a key left out becomes NULL. seq and the rating columns are absent and take
 * the table's own defaults. seq then comes back through RETURNING, beside the id in the batch, so
 * rows can be paired without relying on their order.
 */
const RESTROOM_INSERT_COLUMNS = `id, short_code, name, norm_name, category, lat, lng, access_type, price_amount,
  price_currency, access_notes, address_line1, address_city, amenities, attributes, notes, hours, confidence, source,
  created_by, created_at, provenance`;

/** Reviews with their author's current public name; a review without an author keeps the name it was given. */
const REVIEW_SELECT = `SELECT r.id, r.restroom_seq AS "restroomSeq", r.user_id AS "userId",
    coalesce(u.display_name, r.author_name) AS "authorName", r.overall, r.sub_ratings AS "subRatings",
    r.wait_time AS "waitTime", r.comment, r.tags, r.helpful_count AS "helpfulCount", r.created_at AS "createdAt"
  FROM reviews r LEFT JOIN users u ON u.id = r.user_id`;

/**
 * Also serves as the RETURNING list of deleteUnfinished and deletePhotosOfUser, so the caller
 * still learns the file of a row that is already gone. status moves from pending to uploaded,
 * which sets file, and on to published, which sets published_at; both steps test the status before
 * them, so a repeated call changes no row. rejectPhoto has no such test and clears file, so a
 * caller that needs the file name has to read it first. In reviewMediaCount a pending photo counts
 * only while newer than the cutoff; uploaded and published ones count at whatever age.
 */
const PHOTO_COLUMNS = `id, restroom_seq AS "restroomSeq", review_id AS "reviewId", user_id AS "userId", kind,
  content_type AS "contentType", bytes, status, file, created_at AS "createdAt", published_at AS "publishedAt"`;

/**
 * Fits a FROM with users alone: id and created_at exist in other tables too, so in a join these
 * bare names would be ambiguous. The review SELECT, which does join users, prefixes its columns
 * with r and u instead. userByEmail compares the address as it is passed, with no trimming or case
 * folding in the statement, so the caller has to use the same form as when the user was inserted.
 */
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
  searchTexts: `SELECT seq, lat, lng, name, address_line1 AS "addressLine1", address_city AS "addressCity", category,
      provenance::jsonb ->> 'searchWords' AS "searchWords"
    FROM restrooms WHERE seq > $1 AND NOT unlisted AND hidden_at IS NULL ORDER BY seq LIMIT $2`,
  listedBySeq: `SELECT ${RESTROOM_COLUMNS} FROM restrooms WHERE seq = ANY($1::bigint[]) AND NOT unlisted
    AND hidden_at IS NULL`,
  // With what the nearby filters test: the fields behind the need bits, and the timetable the open state comes from.
  nearbyPoints: `SELECT seq, lat, lng, category, access_type AS "accessType", price_amount AS "priceAmount",
      price_currency AS "priceCurrency", amenities,
      CASE WHEN provenance IS NOT NULL AND jsonb_typeof(provenance::jsonb -> 'osm' -> 'id') = 'number'
        THEN 'o:' || coalesce(provenance::jsonb ->> 'openingHours', '') ELSE 'h:' || coalesce(hours::text, '') END
        AS timetable, provenance::jsonb ->> 'fee' AS fee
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
        AND (price_amount = 0 OR access_type = ANY($9::text[]))
        -- An imported record whose fee the data leave open is never free.
        AND coalesce(provenance::jsonb ->> 'fee', 'free') = 'free'))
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
  setFreshness: `UPDATE restrooms SET last_confirmed_at = $2, reported_closed_at = $3, hidden_at = $4, confidence = $5,
      reopened_at = $6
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
  addCodeGuess: 'INSERT INTO code_guesses (guesser, at) VALUES ($1, $2)',
  guessesBy: 'SELECT count(*) AS n, min(at) AS oldest FROM code_guesses WHERE guesser = $1 AND at > $2',
  pruneCodeGuesses: 'DELETE FROM code_guesses WHERE at <= $1',
  addSignup: 'INSERT INTO account_signups (client, network, at) VALUES ($1, $2, $3)',
  signupsByClient: 'SELECT count(*) AS n, min(at) AS oldest FROM account_signups WHERE client = $1 AND at > $2',
  signupsByNetwork: 'SELECT count(*) AS n, min(at) AS oldest FROM account_signups WHERE network = $1 AND at > $2',
  pruneSignups: 'DELETE FROM account_signups WHERE at <= $1',
  // One statement, so that the families and the mark for device tokens are revoked together.
  revokeSessions: `WITH revoked AS (
      UPDATE refresh_families SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL
    )
    INSERT INTO session_revocations (user_id, at) VALUES ($1, $2)
    ON CONFLICT (user_id) DO UPDATE SET at = greatest(session_revocations.at, excluded.at)`,
  sessionsRevokedAt: 'SELECT at FROM session_revocations WHERE user_id = $1',
  deleteSessionRevocation: 'DELETE FROM session_revocations WHERE user_id = $1',
  restroomsAddedSince: `SELECT count(*) AS n, min(created_at) AS oldest FROM restrooms
    WHERE created_by = $1 AND created_at > $2`,
  publishedBytesSince: `SELECT coalesce(sum(bytes), 0)::bigint AS n FROM photos
    WHERE user_id = $1 AND status = 'published' AND published_at > $2`,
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

/**
 * The union of the keys above, so a misspelt statement name fails to compile and a new entry is
 * accepted without a change here. As a key is also the name a connection prepares the text under,
 * it must stand for one fixed text. Optional filters therefore have to be parameters that switch
 * themselves off, as a null $5 or a false $6 does in nearby, and not pieces of SQL added per call.
 */
export type Statement = keyof typeof SQL;

/** The nearby statement's filter parameters ($6 to $9) that filter nothing. */
export const NO_FILTER_PARAMS = [false, false, [], FREE_ACCESS_TYPES] as const;
