import type { Restroom } from '@/lib/api';
import { type en, i18n, type LocaleFormatters, type TFunction } from '@/lib/i18n';
import { colors } from '@/ui/theme';

type CategoryCode = keyof typeof en.vocab.categoryTitles;
type AmenityCode = keyof typeof en.vocab.amenities;

/** The detail card's heading for a category: its catalogue title, or the code in title case ("host__restroom"). */
export function categoryTitle(code: string, t: TFunction): string {
  if (i18n.exists(`vocab.categoryTitles.${code}`)) return t(`vocab.categoryTitles.${code as CategoryCode}`);
  return code
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** Amenities by their catalogue names; a code the app does not know reads with blanks for underscores. */
export function amenitiesText(amenities: readonly string[], t: TFunction): string {
  return amenities
    .map((code) =>
      i18n.exists(`vocab.amenities.${code}`) ? t(`vocab.amenities.${code as AmenityCode}`) : code.replace(/_/g, ' '),
    )
    .join(t('vocab.listSeparator'));
}

export function distanceAndWalkText(restroom: Restroom, format: LocaleFormatters): string {
  return format.distanceAndWalk(restroom.distanceMeters, restroom.eta.walkingSeconds);
}

/** How a fee reads and the colour it takes: green for free, blue for paid, muted when no one knows. */
export type PriceTone = 'free' | 'paid' | 'unknown';
export type PriceLabel = { text: string; tone: PriceTone };

export const PRICE_COLORS = { free: colors.greenText, paid: colors.blue, unknown: colors.muted } as const;

/** The fee's state; a reply from before fees had three states tells only free from paid. */
export function feeState(access: Restroom['access']): PriceTone {
  return access.fee ?? (access.isFree ? 'free' : 'paid');
}

export function priceLabel(access: Restroom['access'], t: TFunction, format: LocaleFormatters): PriceLabel {
  const fee = feeState(access);
  if (fee === 'free') return { text: t('nearby.detail.free'), tone: 'free' };
  if (fee === 'unknown') return { text: t('nearby.detail.feeUnknown'), tone: 'unknown' };
  if (access.price) {
    const amount = format.decimal(String(access.price.amount));
    return { text: t('nearby.detail.price', { amount, currency: access.price.currency }), tone: 'paid' };
  }
  return { text: t(access.donation ? 'nearby.detail.donation' : 'nearby.detail.paid'), tone: 'paid' };
}

/**
 * The row's second line under a name that only says what kind of place it is: the description, else the
 * floor, else the street. Null under a name of its own, or when the record has none of them.
 */
export function nameDetailLine(restroom: Restroom, t: TFunction): string | null {
  if (!restroom.nameIsGeneric) return null;
  const description = restroom.description?.trim();
  if (description) return description;
  const level = restroom.level?.trim();
  if (level) return t('place.levelLine', { level });
  return restroom.address.line1?.trim() || null;
}

export function genderText(gender: Restroom['gender'], t: TFunction): string | null {
  return gender ? t(`place.gender.${gender}`) : null;
}

export function wheelchairText(wheelchair: Restroom['wheelchair'], t: TFunction): string | null {
  return wheelchair ? t(`place.wheelchair.${wheelchair}`) : null;
}

export function detailRatingText(rating: Restroom['rating'], t: TFunction, format: LocaleFormatters): string {
  const shown = format.rating(rating.average);
  return rating.count !== 0
    ? t('nearby.detail.ratingWithCount', { rating: shown, count: rating.count })
    : t('nearby.detail.ratingNoReviews', { rating: shown });
}

type Texts = { t: TFunction; format: LocaleFormatters };

const ROW_ACCESS = new Set<string>(['customers_only', 'purchase_required', 'code_required', 'key_required', 'ask_staff', 'paid']);
type RowAccess = 'customers_only' | 'purchase_required' | 'code_required' | 'key_required' | 'ask_staff' | 'paid';

/** The access type as a row says it; null for plain public access (or a reply without a type). */
export function accessTypeText(access: Restroom['access'], t: TFunction): string | null {
  const type = access.type;
  return type !== undefined && ROW_ACCESS.has(type) ? t(`access.row.${type as RowAccess}`) : null;
}

/** Access next to the price: "Customers only · Free", "Paid · 2 RON"; "Paid" alone says it once. */
export function accessAndPriceText(access: Restroom['access'], texts: Texts): string {
  const price = priceLabel(access, texts.t, texts.format).text;
  const type = accessTypeText(access, texts.t);
  return type === null || type === price ? price : texts.t('access.withPrice', { access: type, price });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether someone reported it closed for now within the last day. */
export function reportedClosedToday(restroom: Restroom, nowMs: number): boolean {
  const at = restroom.reportedClosedAt ? Date.parse(restroom.reportedClosedAt) : NaN;
  return !Number.isNaN(at) && nowMs - at < DAY_MS && nowMs >= at - 60_000;
}

const STATUS_KEYS = { open: 'nearby.status.open', closed: 'nearby.status.closed', unknown: 'nearby.status.unknown' } as const;

export function statusText(state: string, t: TFunction): string {
  return t(state === 'open' ? STATUS_KEYS.open : state === 'closed' ? STATUS_KEYS.closed : STATUS_KEYS.unknown);
}

function categoryName(code: string, t: TFunction): string {
  return i18n.exists(`vocab.categories.${code}`)
    ? t(`vocab.categories.${code as keyof typeof en.vocab.categories}`)
    : categoryTitle(code, t);
}

/** The rating as a row says it: "rated 3.3 from 3 reviews", or that there is none yet. */
function spokenRating(rating: Restroom['rating'], texts: Texts): string {
  const { t, format } = texts;
  if (rating.average === null) return t('nearby.row.notRated');
  const shown = format.rating(rating.average);
  return rating.count !== 0
    ? t('nearby.row.ratedWithReviews', { rating: shown, count: rating.count })
    : t('nearby.row.ratedNoReviews', { rating: shown });
}

/**
 * What a row announces: the place's name first, then its visible texts in the order they are drawn, the figures
 * in words ("rated 3.3 from 3 reviews, 33 metres, 1 minute walk") so that each shown number is said, then what
 * only its look implies: the category behind the avatar, unknown hours, open access.
 */
export function rowAccessibilityLabel(restroom: Restroom, nowMs: number, texts: Texts): string {
  const { t, format } = texts;
  const seen = [restroom.name];
  const detail = nameDetailLine(restroom, t);
  if (detail !== null) seen.push(detail);
  seen.push(
    spokenRating(restroom.rating, texts),
    format.spokenDistance(restroom.distanceMeters),
    format.spokenWalkTime(restroom.eta.walkingSeconds),
  );
  if (restroom.confidence.band === 'low') seen.push(t('nearby.row.lowConfidence'));
  if (reportedClosedToday(restroom, nowMs)) seen.push(t('access.reportedClosed'));
  seen.push(statusText(restroom.openStatus.state, t), accessAndPriceText(restroom.access, texts));
  const implied = [categoryName(restroom.category, t)];
  const state = restroom.openStatus.state;
  if (state !== 'open' && state !== 'closed') implied.push(t('access.label.hoursUnknown'));
  if (restroom.access.type === 'public') implied.push(t('access.label.publicAccess'));
  return [...seen, ...implied].join(', ');
}

const STALE_AFTER_MS = 90 * DAY_MS;

/** "Confirmed 5 min ago", or after 90 days "Not confirmed since 3 March 2026"; null when never confirmed. */
export function confirmationText(lastConfirmedAt: string | null | undefined, nowMs: number, texts: Texts): string | null {
  const at = lastConfirmedAt ? Date.parse(lastConfirmedAt) : NaN;
  if (Number.isNaN(at)) return null;
  if (nowMs - at > STALE_AFTER_MS) {
    const date = new Date(at).toLocaleDateString(texts.format.language, { day: 'numeric', month: 'long', year: 'numeric' });
    return texts.t('reports.notConfirmedSince', { date });
  }
  return texts.t('reports.confirmed', { age: texts.format.reviewAge(lastConfirmedAt!, nowMs) });
}
