// The moderation aggregate on PostgreSQL: terms agreements, roles, suspensions, notices, what moderation made of
// each piece of content, the audit log and blocks. Every method is one statement, or one transaction of its own.
import type pg from 'pg';
import type {
  ContentTarget,
  ModerationStore,
  QueueEntry,
  StoredBlock,
  StoredContentReport,
  StoredContentState,
  StoredModerationAction,
  StoredSuspension,
  StoredUser,
  WindowCount,
} from '../types.ts';

/**
 * Turns store calls into single parameterised SQL statements on a shared pool, and hands back the
 * rows, the first row or whether something changed. Terms, suspensions and content states keep one
 * row per key and are overwritten by upserts, while notices and audit entries are inserted as new
 * rows. The pool is the only state the calls share, so two calls in a row may run on different
 * connections and commit separately; nothing here ties a state change to its audit entry.
 */
const REPORT_COLUMNS = `id, target_type AS "targetType", target_id AS "targetId", reporter_id AS "reporterId",
  reporter_email AS "reporterEmail", language, reason, note, created_at AS "createdAt", counted, outcome,
  decided_at AS "decidedAt"`;
const STATE_COLUMNS = `target_type AS "targetType", target_id AS "targetId", author_id AS "authorId", visibility,
  queued_at AS "queuedAt", queued_for AS "queuedFor", decided_by AS "decidedBy", updated_at AS "updatedAt"`;
const ACTION_COLUMNS = `id, moderator_id AS "moderatorId", target_type AS "targetType", target_id AS "targetId", action,
  reason, days, created_at AS "createdAt"`;

export function postgresModeration(pool: pg.Pool): ModerationStore {
  // The type R is a claim about the row, not a check: the aliases in the SQL have to match the
  // fields of R by hand.
  const rows = async <R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<R[]> =>
    (await pool.query<R>(text, values)).rows;
  // An insert that ON CONFLICT DO NOTHING skips, or a delete that matches no row, counts 0 rows
  // and gives false. rowCount can be null for commands that report no count, hence the fallback to
  // 0.
  const changed = async (text: string, values: unknown[]) => ((await pool.query(text, values)).rowCount ?? 0) > 0;
  // Fills $1 and $2, type before id; decideContentReports appends its outcome and time after them
  // as $3 and $4.
  const target = (t: ContentTarget) => [t.targetType, t.targetId];
  return {
    termsVersion: async (userId) =>
      (await rows<{ version: string }>('SELECT version FROM terms_acceptances WHERE user_id = $1', [userId]))[0]?.version ?? null,
    accountLanguage: async (userId) =>
      (await rows<{ language: string }>('SELECT language FROM terms_acceptances WHERE user_id = $1', [userId]))[0]?.language ??
      null,
    acceptTerms: async (userId, version, at, language) =>
      void (await pool.query(
        `INSERT INTO terms_acceptances (user_id, version, accepted_at, language) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id) DO UPDATE SET version = excluded.version, accepted_at = excluded.accepted_at,
           language = excluded.language`,
        [userId, version, at, language],
      )),
    isModerator: async (userId) => (await rows('SELECT 1 FROM moderators WHERE user_id = $1', [userId])).length > 0,
    // True means the role really changed. Granting it again gives false and keeps the first
    // granted_at; the time is not used when the role is taken away.
    setModerator: (userId, on, at) =>
      on
        ? changed('INSERT INTO moderators (user_id, granted_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [userId, at])
        : changed('DELETE FROM moderators WHERE user_id = $1', [userId]),
    moderators: () =>
      rows<StoredUser>(
        `SELECT u.id, u.email, u.display_name AS "displayName", u.created_at AS "createdAt"
         FROM moderators m JOIN users u ON u.id = m.user_id ORDER BY u.email`,
        [],
      ),
    // Returns the row whatever its until says, with no comparison to the clock, so a suspension
    // whose time has run out still comes back until it is lifted or replaced. Undefined means
    // there is no row.
    suspension: async (userId) =>
      (
        await rows<StoredSuspension>(
          'SELECT user_id AS "userId", until, reason, created_at AS "createdAt" FROM suspensions WHERE user_id = $1',
          [userId],
        )
      )[0],
    // The newest call wins outright: a shorter suspension replaces a longer one instead of being
    // added to it.
    suspend: async (s) =>
      void (await pool.query(
        `INSERT INTO suspensions (user_id, until, reason, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (user_id) DO UPDATE SET until = excluded.until, reason = excluded.reason, created_at = excluded.created_at`,
        [s.userId, s.until, s.reason, s.createdAt],
      )),
    liftSuspension: async (userId) => void (await pool.query('DELETE FROM suspensions WHERE user_id = $1', [userId])),
    // ON CONFLICT names no columns, so a clash with any unique constraint of the table is skipped
    // and reported as false.
    insertContentReport: (r) =>
      changed(
        `INSERT INTO content_reports (id, target_type, target_id, reporter_id, reporter_email, reason, note, created_at,
           counted, outcome, decided_at, language) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)
           ON CONFLICT DO NOTHING`,
        [
          r.id,
          r.targetType,
          r.targetId,
          r.reporterId,
          r.reporterEmail,
          r.reason,
          r.note,
          r.createdAt,
          r.counted,
          r.outcome,
          r.decidedAt,
          r.language,
        ],
      ),
    contentReportsFor: (t) =>
      rows<StoredContentReport>(
        `SELECT ${REPORT_COLUMNS} FROM content_reports WHERE target_type = $1 AND target_id = $2 ORDER BY created_at, id`,
        target(t),
      ),
    contentReportsByReporter: (userId) =>
      rows<StoredContentReport>(
        `SELECT ${REPORT_COLUMNS} FROM content_reports WHERE reporter_id = $1 ORDER BY created_at DESC, id`,
        [userId],
      ),
    // An aggregate without GROUP BY gives one row even when nothing matches, with n 0 and oldest
    // null. The cast to int matters because the driver hands a bigint count over as a string by
    // default. The bound is strict: with since 1000, a notice made at 1000 is left out and one at
    // 1001 counts.
    contentReportsByReporterSince: async (userId, since) =>
      (
        await rows<WindowCount>(
          `SELECT count(*)::int AS n, min(created_at) AS oldest FROM content_reports WHERE reporter_id = $1 AND created_at > $2`,
          [userId, since],
        )
      )[0] ?? { n: 0, oldest: null },
    // The notices as they were before: the update's RETURNING gives the new outcome, so the old one is read with it.
    decideContentReports: (t, outcome, at) =>
      rows<StoredContentReport>(
        `WITH pending AS (SELECT ${REPORT_COLUMNS} FROM content_reports
           WHERE target_type = $1 AND target_id = $2 AND outcome = 'pending' FOR UPDATE),
         done AS (UPDATE content_reports SET outcome = $3, decided_at = $4
           WHERE id IN (SELECT id FROM pending))
         SELECT * FROM pending ORDER BY "createdAt", id`,
        [...target(t), outcome, at],
      ),
    // The range includes from and excludes to, so adjoining periods share no notice: one made at
    // 200 belongs to the period from 200 to 300, not to the one from 100 to 200.
    contentReportsBetween: (from, to) =>
      rows<StoredContentReport>(
        `SELECT ${REPORT_COLUMNS} FROM content_reports WHERE created_at >= $1 AND created_at < $2 ORDER BY created_at`,
        [from, to],
      ),
    contentState: async (t) =>
      (
        await rows<StoredContentState>(
          `SELECT ${STATE_COLUMNS} FROM content_states WHERE target_type = $1 AND target_id = $2`,
          target(t),
        )
      )[0],
    // Overwrites every column outside the key, nulls included, so the caller passes the whole
    // state. A null queuedAt, for example, takes the item out of queue, which wants queued_at to
    // be set.
    putContentState: async (s) =>
      void (await pool.query(
        `INSERT INTO content_states (target_type, target_id, author_id, visibility, queued_at, queued_for, decided_by,
           updated_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (target_type, target_id) DO UPDATE SET author_id = excluded.author_id,
           visibility = excluded.visibility, queued_at = excluded.queued_at, queued_for = excluded.queued_for,
           decided_by = excluded.decided_by, updated_at = excluded.updated_at`,
        [s.targetType, s.targetId, s.authorId, s.visibility, s.queuedAt, s.queuedFor, s.decidedBy, s.updatedAt],
      )),
    // Content without a state row is not in the result, so it counts as visible; a visibility
    // other than 'visible' puts the id in the set. An empty list is answered without a query.
    invisibleIds: async (type, ids) =>
      new Set(
        ids.length === 0
          ? []
          : (
              await rows<{ id: string }>(
                `SELECT target_id AS id FROM content_states
                 WHERE target_type = $1 AND visibility <> 'visible' AND target_id = ANY($2)`,
                [type, ids],
              )
            ).map((r) => r.id),
      ),
    // A null filter switches its condition off; the ::text cast settles the parameter's type for
    // the IS NULL test. The reason matches notices of whatever outcome, while reports counts only
    // pending ones, so an entry found by reason can show 0. The longest waiting comes first, and
    // equal times put the item with more pending notices ahead.
    queue: (f) =>
      rows<QueueEntry>(
        `SELECT ${STATE_COLUMNS}, (SELECT count(*)::int FROM content_reports r WHERE r.target_type = s.target_type
           AND r.target_id = s.target_id AND r.outcome = 'pending') AS reports
         FROM content_states s WHERE queued_at IS NOT NULL AND ($1::text IS NULL OR target_type = $1)
           AND ($2::text IS NULL OR EXISTS (SELECT 1 FROM content_reports r WHERE r.target_type = s.target_type
             AND r.target_id = s.target_id AND r.reason = $2))
         ORDER BY queued_at, reports DESC LIMIT $3`,
        [f.targetType ?? null, f.reason ?? null, f.limit],
      ),
    // There is no ON CONFLICT here, so a constraint violation rejects the promise instead of
    // quietly dropping the audit entry.
    insertModerationAction: async (a) =>
      void (await pool.query(
        `INSERT INTO moderation_actions (id, moderator_id, target_type, target_id, action, reason, days, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
        [a.id, a.moderatorId, a.targetType, a.targetId, a.action, a.reason, a.days, a.createdAt],
      )),
    moderationActions: (limit) =>
      rows<StoredModerationAction>(
        `SELECT ${ACTION_COLUMNS} FROM moderation_actions ORDER BY created_at DESC, id DESC LIMIT $1`,
        [limit],
      ),
    moderationActionsBetween: (from, to) =>
      rows<StoredModerationAction>(
        `SELECT ${ACTION_COLUMNS} FROM moderation_actions WHERE created_at >= $1 AND created_at < $2 ORDER BY created_at`,
        [from, to],
      ),
    actionsOn: (t) =>
      rows<StoredModerationAction>(
        `SELECT ${ACTION_COLUMNS} FROM moderation_actions WHERE target_type = $1 AND target_id = $2 ORDER BY created_at, id`,
        target(t),
      ),
    blocks: (blockerId) =>
      rows<StoredBlock>(
        `SELECT b.blocked_id AS "userId", u.display_name AS "displayName", b.created_at AS "blockedAt"
         FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = $1 ORDER BY b.created_at, b.blocked_id`,
        [blockerId],
      ),
    blockedIds: async (blockerId) =>
      (await rows<{ id: string }>('SELECT blocked_id AS id FROM blocks WHERE blocker_id = $1', [blockerId])).map((r) => r.id),
    // When the insert meets an existing block, that row keeps its first created_at and the caller
    // is not told.
    addBlock: async (blocker, blocked, at) =>
      void (await pool.query(
        'INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
        [blocker, blocked, at],
      )),
    removeBlock: (blocker, blocked) =>
      changed('DELETE FROM blocks WHERE blocker_id = $1 AND blocked_id = $2', [blocker, blocked]),
  };
}
