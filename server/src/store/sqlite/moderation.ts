// The moderation aggregate on SQLite: terms agreements, roles, suspensions, notices, what moderation made of each
// piece of content, the audit log and blocks. Every method is one statement or one savepoint of its own.
import type Database from 'better-sqlite3';
import type {
  ContentTarget,
  Millis,
  ModerationStore,
  QueueEntry,
  QueueFilter,
  StoredBlock,
  StoredContentReport,
  StoredContentState,
  StoredModerationAction,
  StoredSuspension,
  StoredUser,
  WindowCount,
} from '../types.ts';
import type { ContentReportOutcome, ContentTargetType } from '../../../../vocab/index.ts';

/**
 * The work is a plain synchronous callback, since better-sqlite3 hands back results directly; a
 * method can therefore run several statements in one piece of work without awaiting between them.
 */
type Runner = <T>(work: () => T) => Promise<T>;

/**
 * The aliases give each row the field names of the stored type, so rows are cast rather than
 * mapped one by one. A new column has to be added here and in insertReport. The language column
 * comes from the last migration step.
 */
const REPORT_COLUMNS = `id, target_type AS targetType, target_id AS targetId, reporter_id AS reporterId,
  reporter_email AS reporterEmail, language, reason, note, created_at AS createdAt, counted, outcome,
  decided_at AS decidedAt`;
/**
 * Also used inside the queue query, where the names can stay unqualified because content_states is
 * the only table in the outer FROM.
 */
const STATE_COLUMNS = `target_type AS targetType, target_id AS targetId, author_id AS authorId, visibility,
  queued_at AS queuedAt, queued_for AS queuedFor, decided_by AS decidedBy, updated_at AS updatedAt`;
const ACTION_COLUMNS = `id, moderator_id AS moderatorId, target_type AS targetType, target_id AS targetId, action, reason,
  days, created_at AS createdAt`;

/**
 * SQLite has no boolean type, so counted is stored as 0 or 1; this is the row before it is turned
 * back.
 */
type ReportRow = Omit<StoredContentReport, 'counted'> & { counted: number };
const report = (r: ReportRow): StoredContentReport => ({ ...r, counted: r.counted === 1 });

/**
 * Every statement is prepared once, when this is called, and then reused. Preparing fails on a
 * missing table or column, so applyMigrations must have run on this database first.
 */
export function sqliteModeration(db: Database.Database, run: Runner): ModerationStore {
  const p = (sql: string) => db.prepare(sql);
  const s = {
    termsVersion: p('SELECT version FROM terms_acceptances WHERE user_id = ?').pluck(),
    accountLanguage: p('SELECT language FROM terms_acceptances WHERE user_id = ?').pluck(),
    acceptTerms: p(`INSERT INTO terms_acceptances (user_id, version, accepted_at, language) VALUES (?, ?, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET version = excluded.version, accepted_at = excluded.accepted_at,
      language = excluded.language`),
    isModerator: p('SELECT 1 FROM moderators WHERE user_id = ?').pluck(),
    addModerator: p('INSERT INTO moderators (user_id, granted_at) VALUES (?, ?) ON CONFLICT DO NOTHING'),
    removeModerator: p('DELETE FROM moderators WHERE user_id = ?'),
    moderators: p(`SELECT u.id, u.email, u.display_name AS displayName, u.created_at AS createdAt
      FROM moderators m JOIN users u ON u.id = m.user_id ORDER BY u.email`),
    suspension: p(`SELECT user_id AS userId, until, reason, created_at AS createdAt FROM suspensions WHERE user_id = ?`),
    suspend: p(`INSERT INTO suspensions (user_id, until, reason, created_at) VALUES (@userId, @until, @reason, @createdAt)
      ON CONFLICT(user_id) DO UPDATE SET until = excluded.until, reason = excluded.reason, created_at = excluded.created_at`),
    lift: p('DELETE FROM suspensions WHERE user_id = ?'),
    insertReport: p(`INSERT INTO content_reports (id, target_type, target_id, reporter_id, reporter_email, language, reason,
      note, created_at, counted, outcome, decided_at) VALUES (@id, @targetType, @targetId, @reporterId, @reporterEmail,
      @language, @reason, @note, @createdAt, @counted, @outcome, @decidedAt) ON CONFLICT DO NOTHING`),
    reportsFor: p(
      `SELECT ${REPORT_COLUMNS} FROM content_reports WHERE target_type = ? AND target_id = ? ORDER BY created_at, id`,
    ),
    reportsByReporter: p(`SELECT ${REPORT_COLUMNS} FROM content_reports WHERE reporter_id = ? ORDER BY created_at DESC, id`),
    reportsByReporterSince: p(`SELECT count(*) AS n, min(created_at) AS oldest FROM content_reports
      WHERE reporter_id = ? AND created_at > ?`),
    pendingFor: p(`SELECT ${REPORT_COLUMNS} FROM content_reports
      WHERE target_type = ? AND target_id = ? AND outcome = 'pending' ORDER BY created_at, id`),
    decide: p(`UPDATE content_reports SET outcome = ?, decided_at = ?
      WHERE target_type = ? AND target_id = ? AND outcome = 'pending'`),
    reportsBetween: p(
      `SELECT ${REPORT_COLUMNS} FROM content_reports WHERE created_at >= ? AND created_at < ? ORDER BY created_at`,
    ),
    state: p(`SELECT ${STATE_COLUMNS} FROM content_states WHERE target_type = ? AND target_id = ?`),
    putState: p(`INSERT INTO content_states (target_type, target_id, author_id, visibility, queued_at, queued_for,
      decided_by, updated_at) VALUES (@targetType, @targetId, @authorId, @visibility, @queuedAt, @queuedFor, @decidedBy,
      @updatedAt) ON CONFLICT(target_type, target_id) DO UPDATE SET author_id = excluded.author_id,
      visibility = excluded.visibility, queued_at = excluded.queued_at, queued_for = excluded.queued_for,
      decided_by = excluded.decided_by, updated_at = excluded.updated_at`),
    invisible: p(`SELECT target_id FROM content_states WHERE target_type = ? AND visibility <> 'visible'
      AND target_id IN (SELECT value FROM json_each(?))`).pluck(),
    queue: p(`SELECT ${STATE_COLUMNS}, (SELECT count(*) FROM content_reports r WHERE r.target_type = s.target_type
        AND r.target_id = s.target_id AND r.outcome = 'pending') AS reports
      FROM content_states s WHERE queued_at IS NOT NULL AND (@type IS NULL OR target_type = @type)
        AND (@reason IS NULL OR EXISTS (SELECT 1 FROM content_reports r WHERE r.target_type = s.target_type
          AND r.target_id = s.target_id AND r.reason = @reason))
      ORDER BY queued_at, reports DESC LIMIT @limit`),
    insertAction: p(`INSERT INTO moderation_actions (id, moderator_id, target_type, target_id, action, reason, days,
      created_at) VALUES (@id, @moderatorId, @targetType, @targetId, @action, @reason, @days, @createdAt)`),
    actions: p(`SELECT ${ACTION_COLUMNS} FROM moderation_actions ORDER BY created_at DESC, id DESC LIMIT ?`),
    actionsBetween: p(
      `SELECT ${ACTION_COLUMNS} FROM moderation_actions WHERE created_at >= ? AND created_at < ? ORDER BY created_at`,
    ),
    actionsOn: p(`SELECT ${ACTION_COLUMNS} FROM moderation_actions WHERE target_type = ? AND target_id = ?
      ORDER BY created_at, id`),
    blocks: p(`SELECT b.blocked_id AS userId, u.display_name AS displayName, b.created_at AS blockedAt
      FROM blocks b JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ? ORDER BY b.created_at, b.blocked_id`),
    blockedIds: p('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck(),
    addBlock: p('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    removeBlock: p('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
  };
  // Every query that selects REPORT_COLUMNS goes through here, so that counted reaches callers as
  // a boolean and not as a number.
  const reports = (rows: unknown[]) => (rows as ReportRow[]).map(report);
  return {
    // No row means the account has agreed to nothing yet; get() then gives undefined, which
    // becomes null.
    termsVersion: (userId) => run(() => (s.termsVersion.get(userId) as string | undefined) ?? null),
    accountLanguage: (userId) => run(() => (s.accountLanguage.get(userId) as string | undefined) ?? null),
    // One row per account: a later agreement overwrites version, time and language, so earlier
    // ones are not kept.
    acceptTerms: (userId, version, at, language) => run(() => void s.acceptTerms.run(userId, version, at, language)),
    isModerator: (userId) => run(() => s.isModerator.get(userId) !== undefined),
    // True only if the role changed. Granting it to someone who already has it inserts nothing,
    // returns false and keeps the first granted_at; revoking ignores the time passed in.
    setModerator: (userId, on, at) =>
      run(() => (on ? s.addModerator.run(userId, at) : s.removeModerator.run(userId)).changes > 0),
    moderators: () => run(() => s.moderators.all() as StoredUser[]),
    // Gives the row as stored. Its until is not compared with the clock here, so a suspension
    // whose end has passed is still returned until it is lifted or replaced.
    suspension: (userId) => run(() => s.suspension.get(userId) as StoredSuspension | undefined),
    // A second suspension of the same user replaces the first one's end, reason and creation time;
    // they don't add up.
    suspend: (suspension) => run(() => void s.suspend.run(suspension)),
    liftSuspension: (userId) => run(() => void s.lift.run(userId)),
    // False when nothing was stored. The unique index on target and reporter (id, or else email)
    // allows one notice each, even after the first was decided. With neither id nor email the key
    // is NULL, which SQLite treats as distinct, so such notices are all kept. The boolean is
    // converted because better-sqlite3 refuses to bind one.
    insertContentReport: (r) => run(() => s.insertReport.run({ ...r, counted: r.counted ? 1 : 0 }).changes > 0),
    contentReportsFor: (t) => run(() => reports(s.reportsFor.all(t.targetType, t.targetId))),
    contentReportsByReporter: (userId) => run(() => reports(s.reportsByReporter.all(userId))),
    // The bound is exclusive: with notices at 100, 200 and 300 and since = 100, n is 2 and oldest
    // is 200. An aggregate without GROUP BY returns a row even when nothing matches, so the
    // destructuring holds; oldest is then null.
    contentReportsByReporterSince: (userId, since) =>
      run(() => {
        const { n, oldest } = s.reportsByReporterSince.get(userId, since) as WindowCount;
        return { n, oldest };
      }),
    // Settles all pending notices on a target at once and returns them, leaving those already
    // decided untouched. A repeated call finds none pending and returns an empty list.
    decideContentReports: (t: ContentTarget, outcome: ContentReportOutcome, at: Millis) =>
      run(() =>
        db.transaction(() => {
          // Read before the update, which would leave no row matching 'pending'. The returned
          // notices thus still carry the outcome and decidedAt they had before the decision.
          const pending = reports(s.pendingFor.all(t.targetType, t.targetId));
          s.decide.run(outcome, at, t.targetType, t.targetId);
          return pending;
        })(),
      ),
    // Includes from but not to, so back-to-back windows never share a notice: one created at 200
    // falls in 200–300, not in 100–200.
    contentReportsBetween: (from, to) => run(() => reports(s.reportsBetween.all(from, to))),
    contentState: (t) => run(() => s.state.get(t.targetType, t.targetId) as StoredContentState | undefined),
    // Replaces the whole row, so the caller passes the complete state, not just what changed. A
    // null queuedAt takes the content out of the queue.
    putContentState: (state) => run(() => void s.putState.run(state)),
    // The ids travel as one JSON array that json_each unpacks, so a single prepared statement
    // serves lists of any length. Content without a state row counts as visible: of a, b and c,
    // where only b has a row and it isn't 'visible', the set holds just b.
    invisibleIds: (type: ContentTargetType, ids: string[]) =>
      run(() => new Set(ids.length === 0 ? [] : (s.invisible.all(type, JSON.stringify(ids)) as string[]))),
    // An omitted filter is bound as null, which switches its condition off in the SQL. The reason
    // filter matches notices of any outcome while reports counts pending ones only, so an entry
    // can match with a count of 0. Longest queued come first; the count only breaks ties.
    queue: (f: QueueFilter) =>
      run(() => s.queue.all({ type: f.targetType ?? null, reason: f.reason ?? null, limit: f.limit }) as QueueEntry[]),
    // A plain insert without a conflict clause: a repeated id throws instead of being skipped, and
    // no statement here changes or deletes an action.
    insertModerationAction: (a: StoredModerationAction) => run(() => void s.insertAction.run(a)),
    // Newest first, unlike actionsOn, which tells one target's history from the oldest action on.
    moderationActions: (limit) => run(() => s.actions.all(limit) as StoredModerationAction[]),
    moderationActionsBetween: (from, to) => run(() => s.actionsBetween.all(from, to) as StoredModerationAction[]),
    actionsOn: (t) => run(() => s.actionsOn.all(t.targetType, t.targetId) as StoredModerationAction[]),
    blocks: (blockerId) => run(() => s.blocks.all(blockerId) as StoredBlock[]),
    // One direction only: the ids this user blocked, not those of users who blocked them.
    blockedIds: (blockerId) => run(() => s.blockedIds.all(blockerId) as string[]),
    // Blocking someone again changes nothing, so the first block's time, which orders the list,
    // stays.
    addBlock: (blocker, blocked, at) => run(() => void s.addBlock.run(blocker, blocked, at)),
    removeBlock: (blocker, blocked) => run(() => s.removeBlock.run(blocker, blocked).changes > 0),
  };
}
