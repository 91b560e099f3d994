// Every SQL statement of the SQLite store, prepared once per connection with bound parameters only, and the
// row shapes they return.
import type Database from 'better-sqlite3';
import { KEPT_LINKS, unlinkAssignments } from '../accountLinks.ts';

/**
 * The connection comes from the caller. Nothing here opens or closes one, and the import is types
 * only, so loading this module for POSITIONS_SQL alone prepares no statement.
 */
type Db = Database.Database;

/** A restroom row as stored: lists, objects and hours as JSON text. */
export interface RestroomRow {
  /**
   * insertRestroom doesn't name this column, so SQLite assigns the value. Reviews, photos and
   * reports point at it as restroom_seq, and restroom_index.seq and the rowid of restroom_search
   * hold the same number. Paged reads ask for seq > ?, so a reader passes the last seq it saw, or
   * 0 to begin.
   */
  seq: number;
  id: string;
  /**
   * The caller supplies the code on insert; shortCodeTaken looks for it first and yields 1 when a
   * row has it, undefined when none does.
   */
  short_code: string;
  name: string;
  norm_name: string;
  /**
   * insertIndex and reindex copy this into restroom_index. inBoxCategory filters on that copy
   * while scanBoxCategory filters on this column, so a change of category has to reach both or the
   * two searches disagree.
   */
  category: string;
  /**
   * The index holds a point as a box without extent: reindex writes lat as both min_lat and
   * max_lat, and lng likewise. The tree's bounds can be rounded, so inBox gives candidates with
   * near positions; this column and lng are the ones to measure an exact distance from.
   */
  lat: number;
  lng: number;
  /**
   * First of the NEED_COLUMNS. Those are read as arrays, so their order there, in NeedRow and in
   * the destructuring of attributesOfNeeds must change together; a swap of two text columns would
   * still compile.
   */
  access_type: string;
  /**
   * A null goes on to needBits as null and isn't turned into 0, so a missing amount stays distinct
   * from a price of zero.
   */
  price_amount: number | null;
  price_currency: string | null;
  access_notes: string | null;
  address_line1: string | null;
  address_city: string | null;
  /**
   * For the need bits this text goes through stringList, which gives an empty list for text that
   * doesn't parse or isn't an array and drops entries that aren't strings: '["a",3]' becomes
   * ['a']. One broken row therefore loses its amenity bits but doesn't stop the read of the whole
   * table.
   */
  amenities: string;
  /**
   * Not the packed number that IndexedPoint also calls attributes: that one is computed from the
   * NEED_COLUMNS, and this text takes no part in it.
   */
  attributes: string;
  notes: string | null;
  /**
   * Serves as the timetable key, prefixed 'h:', only when provenance carries no numeric osm.id. A
   * null gives the bare key 'h:', so the key itself is never null.
   */
  hours: string | null;
  /**
   * Set on insert and again by setFreshness, unlike the four report times below, which
   * insertRestroom leaves out.
   */
  confidence: string;
  source: string;
  /**
   * A null matches neither restroomsOfUser nor restroomsAddedSince, because SQL equality with null
   * is never true. A restroom without this link thus counts towards nobody's cap or export.
   */
  created_by: string | null;
  created_at: number;
  /**
   * addRating adds to the stored total, so a new score needs no earlier read: scores of 4 and 5
   * leave 9 here and 2 in rating_count, a mean of 4.5. It has to commit together with
   * insertReview, or the totals that the sums statement reads from reviews and from restrooms
   * drift apart.
   */
  rating_sum: number;
  /**
   * Raised by one in the same UPDATE as rating_sum, so no reader sees one changed without the
   * other. Anything that computes a mean must handle 0.
   */
  rating_count: number;
  /**
   * SQLite's JSON functions raise an error on malformed text, which is why the queries test
   * json_valid before they extract. With {"osm":{"id":7},"openingHours":"24/7"} the timetable key
   * is 'o:24/7'; without openingHours it is 'o:', even if hours has text. An id stored as the
   * string "7" isn't numeric, so the key falls back to hours, as it does for null.
   */
  provenance: string | null;
  /**
   * setFreshness writes this, the next three columns and confidence in one go. A caller that
   * changes one must pass the current values of the others, since a null clears the column.
   */
  last_confirmed_at: number | null;
  reported_closed_at: number | null;
  /**
   * positions, searchTexts, listedBySeq and needsBySeq test this for null, but inBox and
   * inBoxCategory see only the tree. Hiding a restroom therefore takes unindex as well as
   * setFreshness. reindex doesn't look at this column, so run it only once the value is null
   * again.
   */
  hidden_at: number | null;
  /**
   * A column added to this interface must be added to RESTROOM_COLUMNS by hand: the satisfies
   * clause there rejects unknown names but doesn't notice a missing one. Add it at the end, since
   * raw rows are read by position and this one sits at index 28.
   */
  reopened_at: number | null;
}

/** The columns of a restroom in a fixed order, for reading many rows as arrays (much cheaper than objects). */
export const RESTROOM_COLUMNS = [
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
  'reopened_at',
] as const satisfies readonly (keyof RestroomRow)[];

/** Reviews with their author's current public name; a review without an author keeps the name it was given. */
const REVIEW_SELECT = `SELECT r.id, r.restroom_seq, r.user_id, coalesce(u.display_name, r.author_name) AS author_name,
    r.overall, r.sub_ratings, r.wait_time, r.comment, r.tags, r.helpful_count, r.created_at
  FROM reviews r LEFT JOIN users u ON u.id = r.user_id`;

/**
 * The users table is read with SELECT *, so a column added to the table arrives in the row even if
 * it isn't declared here. insertUser binds its values by position, in the order of these fields.
 */
export interface UserRow {
  /**
   * Refresh tokens carry only a family_id, so deleteTokensOfUser finds them through the user's
   * families and must run before deleteFamiliesOfUser; the other way round it would match nothing
   * and leave the tokens behind.
   */
  id: string;
  /**
   * Sign-in codes and code requests are keyed by address and not by user id, so deleting the user
   * row doesn't reach them by itself. deleteFailuresOfCodes looks up the hashes in login_codes, so
   * it has to run before deleteCodes.
   */
  email: string;
  /**
   * REVIEW_SELECT takes this name ahead of the author_name kept on the review, so renameUser
   * changes the author shown on existing reviews without touching their rows.
   */
  display_name: string;
  created_at: number;
}

/**
 * Rows that point at others come first: photos and reviews before restrooms, refresh_tokens before
 * refresh_families, and users after what refers to it. Keep that order for anything that empties
 * the tables one by one. rowCounts pastes each name unquoted into its SQL, as table and as result
 * column, so only plain identifiers belong here.
 */
export const TABLES = [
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
  'code_guesses',
  'account_signups',
  'session_revocations',
  'users',
  'meta',
] as const;

/** The columns behind a restroom's need bits, and the key of the timetable its open state comes from. */
const NEED_COLUMNS = `access_type, price_amount, price_currency, amenities,
  CASE WHEN json_valid(provenance) AND json_type(provenance, '$.osm.id') IN ('integer', 'real')
    THEN 'o:' || coalesce(json_extract(provenance, '$.openingHours'), '') ELSE 'h:' || coalesce(hours, '') END,
  CASE WHEN json_valid(provenance) THEN json_extract(provenance, '$.fee') END`;

/** The nearby index's points after a seq, at most a number of them (-1: all), with what the filters test. */
export const POSITIONS_SQL = `SELECT seq, lat, lng, category, ${NEED_COLUMNS} FROM restrooms r
  WHERE seq > ? AND EXISTS (SELECT 1 FROM restroom_index i WHERE i.seq = r.seq) AND hidden_at IS NULL
  ORDER BY seq LIMIT ?`;

/** The last column is the fee an import stated ("unknown" is never free). */
export type NeedRow = [string, number | null, string | null, string, string, string | null];
/**
 * The schema must exist before this is called: prepare compiles the SQL at once and throws on a
 * missing table or column. The statements belong to the given connection and end with it. pluck()
 * and raw() set the mode of a statement for good, which is why it is chosen here: pluck gives the
 * first column's value, raw gives arrays, and the rest give objects.
 */
export function statements(db: Db) {
  // Only constant fragments may be interpolated into the text; values are bound. A list of keys is
  // bound as one JSON text for json_each, so a single statement serves any length: '[3,8]' matches
  // two seqs and '[]' none.
  const p = (sql: string) => db.prepare(sql);
  // Spelling out the columns ties the position of each value in a raw row to RESTROOM_COLUMNS,
  // whatever order the table has. restroomById can use SELECT * because it returns an object.
  const restroomColumns = RESTROOM_COLUMNS.join(', ');
  // Window counts take rows with at > ? and the prunes delete at <= ?, so with a bound of 1000 a
  // row at 1000 is neither counted nor kept, and one at 1001 is both. Updates such as publishPhoto
  // and retireRefresh repeat the expected state in their WHERE; the number of changed rows, 1 or
  // 0, tells a caller whether it won. pruneChanges with 100 and a newest id of 500 deletes up to
  // 400 and keeps 401 to 500.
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
    positions: p(POSITIONS_SQL).raw(),
    highestSeq: p('SELECT max(seq) FROM restrooms').pluck(),
    searchTexts: p(`SELECT seq, lat, lng, name, address_line1 AS addressLine1, address_city AS addressCity, category,
        CASE WHEN json_valid(provenance) THEN json_extract(provenance, '$.searchWords') END AS searchWords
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
      hidden_at = @hiddenAt, reopened_at = @reopenedAt, confidence = @confidence WHERE seq = @seq`),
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
    addCodeGuess: p('INSERT INTO code_guesses (guesser, at) VALUES (?, ?)'),
    guessesBy: p('SELECT count(*) AS n, min(at) AS oldest FROM code_guesses WHERE guesser = ? AND at > ?'),
    pruneCodeGuesses: p('DELETE FROM code_guesses WHERE at <= ?'),
    addSignup: p('INSERT INTO account_signups (client, network, at) VALUES (?, ?, ?)'),
    signupsByClient: p('SELECT count(*) AS n, min(at) AS oldest FROM account_signups WHERE client = ? AND at > ?'),
    signupsByNetwork: p('SELECT count(*) AS n, min(at) AS oldest FROM account_signups WHERE network = ? AND at > ?'),
    pruneSignups: p('DELETE FROM account_signups WHERE at <= ?'),
    revokeFamiliesOfUser: p('UPDATE refresh_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL'),
    putSessionRevocation: p(`INSERT INTO session_revocations (user_id, at) VALUES (?, ?)
      ON CONFLICT(user_id) DO UPDATE SET at = max(at, excluded.at)`),
    sessionsRevokedAt: p('SELECT at FROM session_revocations WHERE user_id = ?').pluck(),
    deleteSessionRevocation: p('DELETE FROM session_revocations WHERE user_id = ?'),
    restroomsAddedSince: p(
      'SELECT count(*) AS n, min(created_at) AS oldest FROM restrooms WHERE created_by = ? AND created_at > ?',
    ),
    publishedBytesSince: p(`SELECT coalesce(sum(bytes), 0) FROM photos
      WHERE user_id = ? AND status = 'published' AND published_at > ?`).pluck(),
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

/**
 * Inferred from the returned object, so a new statement appears here without a second declaration.
 * unlinkKept is an array with one statement per entry of KEPT_LINKS, so code that walks all the
 * members can't treat each as a single statement.
 */
export type Statements = ReturnType<typeof statements>;
