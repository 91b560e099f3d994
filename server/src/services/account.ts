// The account's own data: its public name, what it has made, its export and its removal.
import { DELETED_USER_NAME } from '../rules/names.ts';
import { type AccountData, type StoredPhoto, type StoredRestroom, type StoredUser } from '../store/types.ts';
import type { Context } from './context.ts';
import { invalid } from './errors.ts';
import { DISPLAY_NAME_MAX_LENGTH, DISPLAY_NAME_MIN_LENGTH } from '../../../vocab/index.ts';
import { photoRecord } from '../rules/records.ts';

// Control characters and line or paragraph breaks: a public name is one plain line.
const NOT_IN_A_NAME = /[\p{Cc}\u2028\u2029]/u;

/** A chosen public name, trimmed and in composed form; a 400 when it breaks the rules. */
export function checkedDisplayName(raw: string): string {
  const name = raw.normalize('NFC').trim();
  const length = [...name].length;
  if (length < DISPLAY_NAME_MIN_LENGTH || length > DISPLAY_NAME_MAX_LENGTH) {
    throw invalid('Choose a name of 2 to 40 characters.', { field: 'displayName' });
  }
  if (NOT_IN_A_NAME.test(name)) {
    throw invalid('A name can only hold letters, numbers, spaces and punctuation.', { field: 'displayName' });
  }
  if (name.toLowerCase() === DELETED_USER_NAME.toLowerCase()) {
    throw invalid('Choose another name.', { field: 'displayName' });
  }
  return name;
}

const iso = (at: number | null) => (at === null ? null : new Date(at).toISOString());

export async function profileRecord(ctx: Context, user: StoredUser) {
  const counts = await ctx.store.accountCounts(user.id);
  return {
    id: user.id,
    displayName: user.displayName,
    email: user.email,
    createdAt: iso(user.createdAt),
    counts,
  };
}

function restroomSummary(r: StoredRestroom) {
  return {
    id: r.id,
    shortCode: r.shortCode,
    name: r.name,
    category: r.category,
    location: { lat: r.lat, lng: r.lng },
    address: { line1: r.addressLine1, city: r.addressCity },
    accessType: r.accessType,
    notes: r.notes,
    createdAt: iso(r.createdAt),
  };
}

/**
 * Everything held about the account, as one document. Sign-ins are told by their times only: the tokens and
 * codes behind them are secrets (and only their hashes are kept).
 */
export async function accountExport(ctx: Context, user: StoredUser) {
  const data: AccountData = await ctx.store.accountData(user.id);
  const seqs = [...new Set([...data.reviews, ...data.photos, ...data.reports].map((row) => row.restroomSeq))];
  const restroomOf = new Map((await ctx.store.restroomsBySeq(seqs)).map((r) => [r.seq, r]));
  const place = (seq: number) => {
    const r = restroomOf.get(seq);
    return r ? { id: r.id, name: r.name } : null;
  };
  const origin = ctx.publicOrigin();
  const photoAddress = (p: StoredPhoto) => (p.status === 'published' ? photoRecord(p, origin).url : null);
  return {
    exportedAt: iso(ctx.now()),
    account: { id: user.id, email: user.email, displayName: user.displayName, createdAt: iso(user.createdAt) },
    reviews: data.reviews.map((r) => ({
      id: r.id,
      restroom: place(r.restroomSeq),
      overall: r.overall,
      subRatings: r.subRatings,
      waitTime: r.waitTime,
      comment: r.comment,
      tags: r.tags,
      helpfulCount: r.helpfulCount,
      createdAt: iso(r.createdAt),
    })),
    photos: data.photos.map((p) => ({
      id: p.id,
      restroom: place(p.restroomSeq),
      reviewId: p.reviewId,
      kind: p.kind,
      contentType: p.contentType,
      bytes: p.bytes,
      status: p.status,
      url: photoAddress(p),
      createdAt: iso(p.createdAt),
      publishedAt: iso(p.publishedAt),
    })),
    restroomsAdded: data.restroomsAdded.map(restroomSummary),
    reports: data.reports.map((r) => ({
      id: r.id,
      restroom: place(r.restroomSeq),
      kind: r.kind,
      note: r.note,
      distanceMeters: r.distanceM,
      createdAt: iso(r.createdAt),
    })),
    signIns: data.signIns.map((s) => ({
      startedAt: iso(s.startedAt),
      lastRenewedAt: iso(s.lastRenewedAt),
      endedAt: iso(s.endedAt),
    })),
  };
}

/** The export's file name, dated by the day it was made. */
export function exportFileName(now: number): string {
  return `nearloo-my-data-${new Date(now).toISOString().slice(0, 10)}.json`;
}

/**
 * Removes the account of the address once the deletion code is right, then the files of its photos (and any
 * upload still being written for them).
 */
export async function deleteAccountWithCode(ctx: Context, email: string, code: string, client: string): Promise<void> {
  const photos = await ctx.auth.deleteAccount(email, code, client);
  if (photos.length > 0) await ctx.media.sweep(new Set(photos.map((p) => p.id)), 2 * ctx.uploadIdleMs);
}
