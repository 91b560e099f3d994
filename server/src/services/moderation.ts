// Trust and safety: the terms a contributor must have agreed to, notices about content and people and what
// they hide on their own, blocks, the moderators' decisions with their audit log, and the mails that tell
// authors and reporters about them.
import { ApiError, notFound } from './errors.ts';
import type { Context } from './context.ts';
import { freshnessOf } from './freshness.ts';
import { randomId } from '../rules/ids.ts';
import { filterFlags } from '../rules/textFilter.ts';
import { outcomeMail, statementMail, type Language } from '../i18n/messages.ts';
import type {
  ContentTarget,
  Millis,
  StoredContentReport,
  StoredContentState,
  StoredPhoto,
  StoredReview,
  StoredUser,
} from '../store/types.ts';
import type { ContentReportOutcome, ContentReportReason, ContentTargetType, ModerationAction } from '../../../vocab/index.ts';

/** The version of the terms of use and content policy in force; raising it asks everyone to agree again. */
export const TERMS_VERSION = '2027-01-01';

const DAY_MS = 24 * 60 * 60_000;
/** An account this young does not yet count towards hiding anything. */
export const GOOD_STANDING_AGE_MS = DAY_MS;
/** Accounts in good standing whose notices hide content until a moderator looks. */
export const HIDE_REPORTERS = 3;
/** Notices one account may send in a day. */
export const CONTENT_REPORTS_PER_DAY = 20;

export interface ContentReportBody extends ContentTarget {
  reason: ContentReportReason;
  note?: string;
}

export const isSuspendedNow = (until: Millis | null | undefined, now: Millis) =>
  until !== undefined && (until === null || until > now);

export async function suspendedUntil(ctx: Context, userId: string): Promise<Millis | null | undefined> {
  const s = await ctx.store.moderation.suspension(userId);
  return s && isSuspendedNow(s.until, ctx.now()) ? s.until : undefined;
}

const suspendedError = () => new ApiError(403, 'ACCOUNT_SUSPENDED', 'This account is suspended.');

/** Refuses a suspended account; sign-in and every contribution ask this. */
export async function refuseSuspended(ctx: Context, userId: string): Promise<void> {
  if ((await suspendedUntil(ctx, userId)) !== undefined) throw suspendedError();
}

/** A contribution needs an account that is not suspended and has agreed to the terms in force. */
export async function requireContributor(ctx: Context, user: StoredUser): Promise<void> {
  await refuseSuspended(ctx, user.id);
  if ((await ctx.store.moderation.termsVersion(user.id)) !== TERMS_VERSION) {
    throw new ApiError(403, 'TERMS_REQUIRED', 'Please agree to the terms of use first.', { version: TERMS_VERSION });
  }
}

export async function acceptTerms(ctx: Context, user: StoredUser, version: string, language: Language): Promise<void> {
  await refuseSuspended(ctx, user.id);
  if (version !== TERMS_VERSION) {
    throw new ApiError(409, 'TERMS_VERSION', 'These terms are no longer current. Please read the new ones.', {
      version: TERMS_VERSION,
    });
  }
  await ctx.store.moderation.acceptTerms(user.id, version, ctx.now(), language);
}

/** Older than a day and not suspended: only such accounts' notices and closure reports count. */
export async function inGoodStanding(ctx: Context, user: StoredUser): Promise<boolean> {
  const now = ctx.now();
  return now - user.createdAt >= GOOD_STANDING_AGE_MS && (await suspendedUntil(ctx, user.id)) === undefined;
}

/** What a target is, whose it is, and (for photos and reviews) the restroom it belongs to. */
export type ResolvedTarget =
  | { targetType: 'review'; targetId: string; authorId: string | null; review: StoredReview }
  | { targetType: 'photo'; targetId: string; authorId: string | null; photo: StoredPhoto }
  | { targetType: 'restroom'; targetId: string; authorId: string | null; restroomSeq: number }
  | { targetType: 'user'; targetId: string; authorId: string; user: StoredUser };

export async function resolveTarget(ctx: Context, t: ContentTarget): Promise<ResolvedTarget> {
  const { store } = ctx;
  const base = { targetId: t.targetId };
  switch (t.targetType) {
    case 'review': {
      const review = await store.reviewById(t.targetId);
      if (review) return { ...base, targetType: 'review', authorId: review.userId, review };
      break;
    }
    case 'photo': {
      const photo = await store.photoById(t.targetId);
      if (photo && photo.status === 'published') return { ...base, targetType: 'photo', authorId: photo.userId, photo };
      break;
    }
    case 'restroom': {
      // Only places people added: imported ones are corrected at their source.
      const restroom = await store.restroomById(t.targetId);
      if (restroom && restroom.source === 'user') {
        return { ...base, targetType: 'restroom', authorId: restroom.createdBy, restroomSeq: restroom.seq };
      }
      break;
    }
    case 'user': {
      const user = await store.userById(t.targetId);
      if (user) return { ...base, targetType: 'user', authorId: user.id, user };
      break;
    }
  }
  throw new ApiError(404, 'NOT_FOUND', 'There is nothing to report there.');
}

const freshState = (t: ResolvedTarget, now: Millis): StoredContentState => ({
  targetType: t.targetType,
  targetId: t.targetId,
  authorId: t.authorId,
  visibility: 'visible',
  queuedAt: null,
  queuedFor: null,
  decidedBy: null,
  updatedAt: now,
});

/** Keeps a restroom's presence in nearby in step with what moderation made of it. */
async function applyToRestroom(ctx: Context, t: ResolvedTarget, visible: boolean): Promise<void> {
  if (t.targetType !== 'restroom') return;
  const [row] = await ctx.store.restroomsBySeq([t.restroomSeq]);
  if (!row) return;
  const hiddenAt = visible ? null : (row.hiddenAt ?? ctx.now());
  if (hiddenAt === row.hiddenAt) return;
  await ctx.store.setFreshness(t.restroomSeq, { ...freshnessOf(row), hiddenAt });
  await ctx.nearby?.touched([t.restroomSeq]);
}

export async function reportContent(ctx: Context, reporter: StoredUser, body: ContentReportBody) {
  await requireContributor(ctx, reporter);
  const { moderation } = ctx.store;
  const now = ctx.now();
  const target = await resolveTarget(ctx, body);
  const window = await moderation.contentReportsByReporterSince(reporter.id, now - DAY_MS);
  if (window.n >= CONTENT_REPORTS_PER_DAY) {
    const seconds = Math.max(1, Math.ceil(((window.oldest ?? now) + DAY_MS - now) / 1000));
    throw new ApiError(
      429,
      'REPORT_LIMIT',
      'You have sent many reports today. Try again tomorrow.',
      { retryAfterSeconds: seconds },
      { 'retry-after': String(seconds) },
    );
  }
  return fileNotice(ctx, target, body, { reporterId: reporter.id, counted: await inGoodStanding(ctx, reporter) });
}

/**
 * A notice from the web page, from an address its sender confirmed with a mailed code. It queues the target
 * but never counts towards hiding it, since no account in good standing stands behind it.
 */
export async function reportContentByAddress(ctx: Context, email: string, body: ContentReportBody, language: Language) {
  return fileNotice(ctx, await resolveTarget(ctx, body), body, { reporterEmail: email, language, counted: false });
}

async function fileNotice(
  ctx: Context,
  target: ResolvedTarget,
  body: ContentReportBody,
  from: { reporterId?: string; reporterEmail?: string; language?: Language; counted: boolean },
) {
  const now = ctx.now();
  const report: StoredContentReport = {
    id: randomId('crp'),
    targetType: target.targetType,
    targetId: target.targetId,
    reporterId: from.reporterId ?? null,
    reporterEmail: from.reporterEmail ?? null,
    language: from.language ?? null,
    reason: body.reason,
    note: body.note?.trim() || null,
    createdAt: now,
    counted: from.counted,
    outcome: 'pending',
    decidedAt: null,
  };
  if (!(await ctx.store.moderation.insertContentReport(report))) {
    throw new ApiError(409, 'ALREADY_REPORTED', 'You already reported this.');
  }
  await afterNotice(ctx, target, report);
  return { id: report.id, createdAt: new Date(now).toISOString() };
}

/** A notice queues its target; enough of them (or one about sexual content in a photo) hide it meanwhile. */
async function afterNotice(ctx: Context, target: ResolvedTarget, report: StoredContentReport): Promise<void> {
  const { moderation } = ctx.store;
  const now = ctx.now();
  const state = (await moderation.contentState(target)) ?? freshState(target, now);
  const next: StoredContentState = {
    ...state,
    queuedAt: state.queuedAt ?? now,
    queuedFor: state.queuedFor ?? 'reports',
    updatedAt: now,
  };
  const counted = new Set(
    (await moderation.contentReportsFor(target)).filter((r) => r.counted && r.outcome === 'pending').map((r) => r.reporterId),
  );
  const sexualPhoto = target.targetType === 'photo' && report.reason === 'sexual' && report.counted;
  // People are looked at, never hidden by notices; content a moderator already kept stays until one decides again.
  const hide =
    target.targetType !== 'user' &&
    state.visibility === 'visible' &&
    state.decidedBy === null &&
    (counted.size >= HIDE_REPORTERS || sexualPhoto);
  if (hide) next.visibility = 'hidden';
  await moderation.putContentState(next);
  if (hide) {
    const reason = sexualPhoto ? 'sexual' : report.reason;
    await record(ctx, null, target, 'hide', reason, null);
    await applyToRestroom(ctx, target, false);
    await tellAuthor(ctx, target, 'hide', reason, null, true);
  }
}

async function record(
  ctx: Context,
  moderatorId: string | null,
  t: ContentTarget,
  action: ModerationAction,
  reason: string,
  days: number | null,
) {
  await ctx.store.moderation.insertModerationAction({
    id: randomId('mod'),
    moderatorId,
    targetType: t.targetType,
    targetId: t.targetId,
    action,
    reason,
    days,
    createdAt: ctx.now(),
  });
}

async function languageOf(ctx: Context, userId: string): Promise<Language> {
  return (await ctx.store.moderation.accountLanguage(userId)) === 'ro' ? 'ro' : 'en';
}

/** The statement of reasons: what, which rule, who decided, and how to contest it. */
async function tellAuthor(
  ctx: Context,
  t: ResolvedTarget,
  action: 'hide' | 'remove' | 'suspend',
  reason: string,
  days: number | null,
  automatic: boolean,
): Promise<void> {
  if (!t.authorId) return;
  const author = await ctx.store.userById(t.authorId);
  if (!author) return;
  const language = await languageOf(ctx, author.id);
  const mail = statementMail(language, {
    targetType: t.targetType,
    action,
    reason,
    days,
    automatic,
    appealUrl: `${ctx.publicOrigin()}/appeal?type=${t.targetType}&id=${encodeURIComponent(t.targetId)}`,
    policyUrl: `${ctx.publicOrigin()}/content-policy`,
  });
  await ctx.mailer.sendNotice(author.email, mail, ctx.now());
}

/** Reporters hear what became of their notices. */
async function tellReporters(ctx: Context, notices: StoredContentReport[], outcome: ContentReportOutcome) {
  for (const notice of notices) {
    const reporter = notice.reporterId ? await ctx.store.userById(notice.reporterId) : undefined;
    const to = reporter?.email ?? notice.reporterEmail;
    if (!to) continue;
    // An account's notices follow the language it agreed in; a web page notice, the page's.
    const language = reporter ? await languageOf(ctx, reporter.id) : notice.language === 'ro' ? 'ro' : 'en';
    await ctx.mailer.sendNotice(to, outcomeMail(language, notice.targetType, outcome), ctx.now());
  }
}

export async function myContentReports(ctx: Context, user: StoredUser) {
  return (await ctx.store.moderation.contentReportsByReporter(user.id)).map((r) => ({
    id: r.id,
    targetType: r.targetType,
    reason: r.reason,
    createdAt: new Date(r.createdAt).toISOString(),
    outcome: r.outcome,
    ...(r.decidedAt !== null ? { decidedAt: new Date(r.decidedAt).toISOString() } : {}),
  }));
}

/**
 * A review or a place name the text filter flags is published all the same, and waits in the queue for a
 * moderator.
 */
export async function queueIfFlagged(ctx: Context, target: ContentTarget, authorId: string, text: string): Promise<void> {
  if (filterFlags(text).length === 0) return;
  const { moderation } = ctx.store;
  const now = ctx.now();
  const state = await moderation.contentState(target);
  await moderation.putContentState({
    targetType: target.targetType,
    targetId: target.targetId,
    authorId,
    visibility: state?.visibility ?? 'visible',
    queuedAt: state?.queuedAt ?? now,
    queuedFor: state?.queuedFor ?? 'filter',
    decidedBy: state?.decidedBy ?? null,
    updatedAt: now,
  });
}

// Blocks

export async function listBlocks(ctx: Context, user: StoredUser) {
  return (await ctx.store.moderation.blocks(user.id)).map((b) => ({
    id: b.userId,
    displayName: b.displayName,
    blockedAt: new Date(b.blockedAt).toISOString(),
  }));
}

export async function blockUser(ctx: Context, user: StoredUser, blockedId: string) {
  if (blockedId === user.id) throw new ApiError(400, 'BAD_REQUEST', 'You cannot block yourself.');
  const blocked = await ctx.store.userById(blockedId);
  if (!blocked) throw new ApiError(404, 'NOT_FOUND', 'There is no such person.');
  const now = ctx.now();
  await ctx.store.moderation.addBlock(user.id, blocked.id, now);
  return { id: blocked.id, displayName: blocked.displayName, blockedAt: new Date(now).toISOString() };
}

export async function unblockUser(ctx: Context, user: StoredUser, blockedId: string) {
  if (!(await ctx.store.moderation.removeBlock(user.id, blockedId))) throw notFound();
}

// What a viewer is shown

/**
 * Leaves out what moderation hides (but the viewer's own, marked `hidden`) and the authors the viewer blocked.
 * `idOf` and `authorOf` read the item's id and author; `withheld`, where given, says which items are hidden
 * along with something else (a photo with its review).
 */
export async function forViewer<T>(
  ctx: Context,
  viewer: StoredUser | null,
  targetType: ContentTargetType,
  items: T[],
  idOf: (item: T) => string,
  authorOf: (item: T) => string | null,
  withheld: (item: T) => boolean = () => false,
): Promise<{ item: T; hidden: boolean }[]> {
  const invisible = await ctx.store.moderation.invisibleIds(targetType, items.map(idOf));
  const blocked = new Set(viewer ? await ctx.store.moderation.blockedIds(viewer.id) : []);
  const shown: { item: T; hidden: boolean }[] = [];
  for (const item of items) {
    const author = authorOf(item);
    if (author !== null && blocked.has(author)) continue;
    const hidden = invisible.has(idOf(item)) || withheld(item);
    if (hidden && (viewer === null || author !== viewer.id)) continue;
    shown.push({ item, hidden });
  }
  return shown;
}

/** Of these photos, the ids of those whose review moderation hid or removed: they go with it. */
export async function photosOfWithheldReviews(ctx: Context, photos: StoredPhoto[]): Promise<Set<string>> {
  const reviewIds = [...new Set(photos.flatMap((p) => (p.reviewId === null ? [] : [p.reviewId])))];
  const withheld = await ctx.store.moderation.invisibleIds('review', reviewIds);
  return new Set(photos.filter((p) => p.reviewId !== null && withheld.has(p.reviewId)).map((p) => p.id));
}

/** Whether moderation hid or removed this photo or video, or the review it came with. */
export async function withheldPhoto(ctx: Context, photo: StoredPhoto): Promise<boolean> {
  const state = await ctx.store.moderation.contentState({ targetType: 'photo', targetId: photo.id });
  if (state !== undefined && state.visibility !== 'visible') return true;
  return (await photosOfWithheldReviews(ctx, [photo])).size > 0;
}

/** Withheld media is for its author and the moderators only. */
export async function mayViewWithheld(ctx: Context, photo: StoredPhoto, viewer: StoredUser | null): Promise<boolean> {
  if (!viewer) return false;
  return viewer.id === photo.userId || (await ctx.store.moderation.isModerator(viewer.id));
}

// Moderators

export async function requireModerator(ctx: Context, user: StoredUser): Promise<void> {
  if (!(await ctx.store.moderation.isModerator(user.id))) {
    throw new ApiError(403, 'FORBIDDEN', 'Only moderators can do this.');
  }
}

export interface ModerationBody extends ContentTarget {
  action: ModerationAction;
  reason: string;
  days?: number;
  /** With a suspension: also hide everything the account published. */
  hideContent?: boolean;
}

const OUTCOMES: Record<Exclude<ModerationAction, 'suspend'>, ContentReportOutcome> = {
  dismiss: 'kept',
  restore: 'kept',
  hide: 'hidden',
  remove: 'removed',
};

/** A moderator's decision: the content's state, the queue, the audit log, and the mails. */
export async function moderate(ctx: Context, moderator: StoredUser, body: ModerationBody) {
  const { moderation } = ctx.store;
  const now = ctx.now();
  const target = await resolveTarget(ctx, body);
  const state = (await moderation.contentState(target)) ?? freshState(target, now);
  // An appeal goes to someone other than the moderator who decided, where there is someone else.
  if (state.queuedFor === 'appeal' && state.decidedBy === moderator.id) {
    const others = (await moderation.moderators()).filter((m) => m.id !== moderator.id);
    if (others.length > 0) throw new ApiError(403, 'FORBIDDEN', 'Another moderator decides this appeal.');
  }
  const done: StoredContentState = { ...state, queuedAt: null, queuedFor: null, decidedBy: moderator.id, updatedAt: now };
  if (body.action === 'suspend') {
    const userId = target.authorId;
    if (!userId) throw new ApiError(400, 'BAD_REQUEST', 'This content has no author to suspend.');
    const days = body.days ?? null;
    await moderation.suspend({ userId, until: days === null ? null : now + days * DAY_MS, reason: body.reason, createdAt: now });
    if (body.hideContent) await hideEverythingOf(ctx, userId, moderator.id);
    await moderation.putContentState(done);
    await record(ctx, moderator.id, target, 'suspend', body.reason, days);
    await tellAuthor(ctx, target, 'suspend', body.reason, days, false);
    return { action: 'suspend', targetType: target.targetType, targetId: target.targetId };
  }
  const visibility = body.action === 'hide' ? 'hidden' : body.action === 'remove' ? 'removed' : 'visible';
  await moderation.putContentState({ ...done, visibility });
  await record(ctx, moderator.id, target, body.action, body.reason, null);
  await applyToRestroom(ctx, target, visibility === 'visible');
  if (body.action === 'hide' || body.action === 'remove') {
    await tellAuthor(ctx, target, body.action, body.reason, null, false);
  }
  const outcome = OUTCOMES[body.action];
  await tellReporters(ctx, await moderation.decideContentReports(target, outcome, now), outcome);
  return { action: body.action, targetType: target.targetType, targetId: target.targetId, visibility };
}

/**
 * A moderator puts back on the map a restroom that closure reports took off it (restroom ids work for imported
 * places too). Audited as a restore of the restroom.
 */
export async function reopenRestroom(ctx: Context, moderator: StoredUser, restroomId: string, reason: string) {
  const restroom = await ctx.store.restroomById(restroomId);
  if (!restroom) throw notFound();
  if (restroom.hiddenAt === null) throw new ApiError(409, 'NOT_CLOSED', 'This restroom is not closed.');
  const target: ContentTarget = { targetType: 'restroom', targetId: restroom.id };
  const state = await ctx.store.moderation.contentState(target);
  if (state && state.visibility !== 'visible') {
    throw new ApiError(409, 'MODERATED', 'A moderator hid this restroom: restore it from its item instead.');
  }
  // Closure reports sent until now have been answered: only new ones count towards closing it again.
  const now = ctx.now();
  await ctx.store.setFreshness(restroom.seq, {
    ...freshnessOf(restroom),
    hiddenAt: null,
    reportedClosedAt: null,
    reopenedAt: now,
  });
  await ctx.nearby?.touched([restroom.seq]);
  await record(ctx, moderator.id, target, 'restore', reason, null);
  return { id: restroom.id, name: restroom.name };
}

async function hideEverythingOf(ctx: Context, userId: string, moderatorId: string) {
  const data = await ctx.store.accountData(userId);
  const now = ctx.now();
  const items: ContentTarget[] = [
    ...data.reviews.map((r) => ({ targetType: 'review' as const, targetId: r.id })),
    ...data.photos.filter((p) => p.status === 'published').map((p) => ({ targetType: 'photo' as const, targetId: p.id })),
  ];
  for (const t of items) {
    await ctx.store.moderation.putContentState({
      ...t,
      authorId: userId,
      visibility: 'hidden',
      queuedAt: null,
      queuedFor: null,
      decidedBy: moderatorId,
      updatedAt: now,
    });
  }
}

/** The author contests a decision: the case goes back to the queue, marked as an appeal. */
export async function appeal(ctx: Context, author: StoredUser, t: ContentTarget) {
  const state = await ctx.store.moderation.contentState(t);
  // A suspension leaves its target visible; the suspended account may contest it all the same.
  const suspended = state?.targetType === 'user' && (await suspendedUntil(ctx, author.id)) !== undefined;
  if (!state || state.authorId !== author.id || (state.visibility === 'visible' && !suspended)) {
    throw new ApiError(404, 'NOT_FOUND', 'There is no decision on your content to contest there.');
  }
  await ctx.store.moderation.putContentState({ ...state, queuedAt: ctx.now(), queuedFor: 'appeal', updatedAt: ctx.now() });
}

/** The queue, each item with the content itself, its notices and the author's history. */
export async function moderationQueue(ctx: Context, filter: { targetType?: ContentTargetType; reason?: ContentReportReason }) {
  const { store } = ctx;
  const entries = await store.moderation.queue({ ...filter, limit: 100 });
  const out = [];
  for (const e of entries) {
    const target = await resolveTarget(ctx, e).catch(() => null);
    out.push({
      targetType: e.targetType,
      targetId: e.targetId,
      visibility: e.visibility,
      queuedAt: new Date(e.queuedAt ?? e.updatedAt).toISOString(),
      queuedFor: e.queuedFor,
      appeal: e.queuedFor === 'appeal',
      reportCount: e.reports,
      content: target ? await contentOf(ctx, target) : null,
      reports: (await store.moderation.contentReportsFor(e)).map((r) => ({
        reason: r.reason,
        note: r.note,
        createdAt: new Date(r.createdAt).toISOString(),
        counted: r.counted,
        outcome: r.outcome,
      })),
      history: (await store.moderation.actionsOn(e)).map(actionRecord),
    });
  }
  return out;
}

async function contentOf(ctx: Context, t: ResolvedTarget) {
  switch (t.targetType) {
    case 'review': {
      const [restroom] = await ctx.store.restroomsBySeq([t.review.restroomSeq]);
      return { author: t.review.authorName, text: t.review.comment, overall: t.review.overall, restroom: restroom?.name ?? '' };
    }
    case 'photo':
      return { url: `${ctx.publicOrigin()}/v1/photos/${encodeURIComponent(t.photo.id)}/file`, contentType: t.photo.contentType };
    case 'restroom': {
      const [restroom] = await ctx.store.restroomsBySeq([t.restroomSeq]);
      return { name: restroom?.name ?? '', category: restroom?.category ?? '', notes: restroom?.notes ?? null };
    }
    case 'user':
      return { displayName: t.user.displayName };
  }
}

export const actionRecord = (a: {
  id: string;
  moderatorId: string | null;
  targetType: string;
  targetId: string;
  action: string;
  reason: string;
  days: number | null;
  createdAt: Millis;
}) => ({
  id: a.id,
  by: a.moderatorId ?? 'automatic',
  targetType: a.targetType,
  targetId: a.targetId,
  action: a.action,
  reason: a.reason,
  ...(a.days !== null ? { days: a.days } : {}),
  createdAt: new Date(a.createdAt).toISOString(),
});

export async function auditLog(ctx: Context) {
  return (await ctx.store.moderation.moderationActions(200)).map(actionRecord);
}
