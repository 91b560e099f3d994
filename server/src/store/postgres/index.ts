// The PostgreSQL + PostGIS store: for several API processes or machines sharing one database. Every statement
// is parameterised (statements.ts; the schema is in migrations.ts); guarantees that span machines (single-use
// codes, token rotation, rating totals) rest on conditional updates, single statements and advisory locks,
// never on this process's memory.
import pg from 'pg';
import { FREE_ACCESS_TYPES, needBits, packAttributes, timetableKey, timetableOpen } from '../../rules/needs.ts';
import { PointColumns } from '../pointColumns.ts';
import { readPointsOffThread } from '../pointsOffThread.ts';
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
  ModerationStore,
} from '../types.ts';
import { DELETED_USER_NAME } from '../../rules/names.ts';
import { StoreInputError } from '../types.ts';
import { postgresModeration } from './moderation.ts';
import { MIGRATIONS, MIGRATION_LOCK } from './migrations.ts';
import { NO_FILTER_PARAMS, SQL, TABLES, type Statement } from './statements.ts';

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
export const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (value: string) => unknown)) as pg.CustomTypesConfig['getTypeParser'],
};

// SQLSTATEs of contention rather than fault: serialization_failure, deadlock_detected, lock_not_available,
// query_canceled (a statement time-out), too_many_connections.
const BUSY_STATES = new Set(['40001', '40P01', '55P03', '57014', '53300']);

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

/** The store's operations over one connection (inside a transaction) or over the pool (each its own). */
export class PostgresOps implements StoreOps {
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

  restroomsAddedSince(userId: string, since: Millis) {
    return this.window('restroomsAddedSince', [userId, since]);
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
    await this.changed('setFreshness', [
      restroomSeq,
      f.lastConfirmedAt,
      f.reportedClosedAt,
      f.hiddenAt,
      f.confidence,
      f.reopenedAt,
    ]);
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

  async publishedMediaBytes(userId: string, since: Millis) {
    return (await this.first<{ n: number }>('publishedBytesSince', [userId, since]))!.n;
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
    await this.changed('deleteSessionRevocation', [userId]);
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

  async addCodeGuess(guesser: string, at: Millis) {
    await this.changed('addCodeGuess', [guesser, at]);
  }

  codeGuessesBy(guesser: string, since: Millis) {
    return this.window('guessesBy', [guesser, since]);
  }

  async pruneCodeGuesses(before: Millis) {
    await this.changed('pruneCodeGuesses', [before]);
  }

  async addSignup(client: string, network: string, at: Millis) {
    await this.changed('addSignup', [client, network, at]);
  }

  signupsByClient(client: string, since: Millis) {
    return this.window('signupsByClient', [client, since]);
  }

  signupsByNetwork(network: string, since: Millis) {
    return this.window('signupsByNetwork', [network, since]);
  }

  async pruneSignups(before: Millis) {
    await this.changed('pruneSignups', [before]);
  }

  async revokeSessions(userId: string, now: Millis) {
    await this.changed('revokeSessions', [userId, now]);
  }

  async sessionsRevokedAt(userId: string) {
    return (await this.first<{ at: number }>('sessionsRevokedAt', [userId]))?.at ?? null;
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
  readonly moderation: ModerationStore;
  private readonly pool: pg.Pool;

  /** From about this many restrooms (the highest seq), the nearby points are read by a worker thread. */
  pointsOffThreadFrom = 50_000;

  private constructor(
    pool: pg.Pool,
    private readonly url: string,
  ) {
    super(pool);
    this.pool = pool;
    this.moderation = postgresModeration(pool);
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
    return new PostgresStore(pool, options.url);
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
    const highest = (await this.pool.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM restrooms')).rows[0]?.seq ?? 0;
    if (highest >= this.pointsOffThreadFrom) {
      const read = await readPointsOffThread(new URL('./pointsWorker.ts', import.meta.url), { url: this.url });
      return take(read.points());
    }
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
