// Copies the content of a SQLite database (users, restrooms, reviews, photos, meta) into any store, in one
// transaction: for seeding PostgreSQL from the sample set, and for moving a pilot's data onto PostgreSQL.
// Sign-in codes, sessions and rate-limit windows are short-lived and are not copied.
import type { Db } from './sqlite/index.ts';
import type { WeeklyHours } from '../rules/hours.ts';
import type { MediaType } from '../../../vocab/index.ts';
import type { NewRestroom, PhotoStatus, Store } from './types.ts';

export interface CopySummary {
  users: number;
  restrooms: number;
  reviews: number;
  photos: number;
}

function parsed<T>(json: string | null, fallback: T): T {
  if (json === null) return fallback;
  try {
    return JSON.parse(json) as T;
  } catch {
    return fallback;
  }
}

type Row = Record<string, unknown>;
const text = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v);
const num = (v: unknown) => (v === null || v === undefined ? null : Number(v));

const BATCH = 5000;

export async function copySqliteInto(source: Db, target: Store): Promise<CopySummary> {
  const all = (table: 'users' | 'restrooms' | 'reviews' | 'photos' | 'meta', order: string) =>
    source.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).iterate() as IterableIterator<Row>;
  return target.transaction(async (tx) => {
    const summary: CopySummary = { users: 0, restrooms: 0, reviews: 0, photos: 0 };
    for (const u of all('users', 'created_at, id')) {
      await tx.insertUser({
        id: String(u.id),
        email: String(u.email),
        displayName: String(u.display_name),
        createdAt: Number(u.created_at),
      });
      summary.users++;
    }
    // Seqs are the target's own: reviews and photos are re-pointed through this map.
    const seqOf = new Map<number, number>();
    let batch: { oldSeq: number; restroom: NewRestroom }[] = [];
    const flush = async () => {
      const seqs = await tx.insertRestrooms(batch.map((b) => b.restroom));
      batch.forEach((b, i) => seqOf.set(b.oldSeq, seqs[i]!));
      summary.restrooms += batch.length;
      batch = [];
    };
    for (const r of all('restrooms', 'seq')) {
      batch.push({
        oldSeq: Number(r.seq),
        restroom: {
          id: String(r.id),
          shortCode: String(r.short_code),
          name: String(r.name),
          normName: String(r.norm_name),
          category: String(r.category),
          lat: Number(r.lat),
          lng: Number(r.lng),
          accessType: String(r.access_type),
          priceAmount: num(r.price_amount),
          priceCurrency: text(r.price_currency),
          accessNotes: text(r.access_notes),
          addressLine1: text(r.address_line1),
          addressCity: text(r.address_city),
          amenities: parsed<string[]>(text(r.amenities), []),
          attributes: parsed<Record<string, boolean>>(text(r.attributes), {}),
          notes: text(r.notes),
          hours: parsed<WeeklyHours | null>(text(r.hours), null),
          confidence: String(r.confidence),
          source: String(r.source),
          createdBy: text(r.created_by),
          createdAt: Number(r.created_at),
        },
      });
      if (batch.length >= BATCH) await flush();
    }
    if (batch.length > 0) await flush();
    // Each review adds its score to its restroom again, so the copied ratings equal the copied reviews.
    for (const v of all('reviews', 'created_at, id')) {
      await tx.insertReview({
        id: String(v.id),
        restroomSeq: seqOf.get(Number(v.restroom_seq))!,
        userId: text(v.user_id),
        authorName: String(v.author_name),
        overall: Number(v.overall),
        subRatings: parsed<Record<string, number> | null>(text(v.sub_ratings), null),
        waitTime: text(v.wait_time),
        comment: text(v.comment) ?? '',
        tags: parsed<string[]>(text(v.tags), []),
        helpfulCount: Number(v.helpful_count),
        createdAt: Number(v.created_at),
      });
      summary.reviews++;
    }
    for (const p of all('photos', 'created_at, id')) {
      await tx.insertPhoto({
        id: String(p.id),
        restroomSeq: seqOf.get(Number(p.restroom_seq))!,
        reviewId: text(p.review_id),
        userId: text(p.user_id),
        kind: String(p.kind),
        // The upload route let only MEDIA_TYPES in, so a stored photo carries one of them.
        contentType: String(p.content_type) as MediaType,
        bytes: Number(p.bytes),
        status: String(p.status) as PhotoStatus,
        file: text(p.file),
        createdAt: Number(p.created_at),
        publishedAt: num(p.published_at),
      });
      summary.photos++;
    }
    for (const m of all('meta', 'key')) await tx.setMeta(String(m.key), String(m.value));
    return summary;
  });
}
