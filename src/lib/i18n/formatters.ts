// Numbers, distances, walking times, ratings and review ages in the shown language. The rounding is the
// English formatters' own (lib/api/format); only the decimal mark and the words come from the catalogue.
import { distanceParts, walkMinutes } from '@/lib/api/format';

import type { Language } from './language';
import { currentLanguage, i18n } from './setup';

const MINUTE_MS = 60000;
// Past four weeks an age reads in months: "20 weeks ago" makes the reader count.
const MAX_WEEKS = 4;
const DAYS_PER_MONTH = 365.25 / 12;

export type ReviewAgeUnit = 'minutes' | 'hours' | 'days' | 'weeks' | 'months';
export type ReviewAgeParts = { unit: 'justNow' } | { unit: ReviewAgeUnit; count: number };

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * How long ago a review was written, as a unit and a count; each unit is rounded from the already rounded
 * unit before it (89 minutes are 1 hour, 36 hours are 2 days); months are rounded from days, never below one.
 * Null when the date cannot be read.
 */
export function reviewAgeParts(createdAt: string, nowMs: number): ReviewAgeParts | null {
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return null;
  const minutes = Math.max(0, roundHalfUp((nowMs - created) / MINUTE_MS));
  if (minutes <= 1) return { unit: 'justNow' };
  if (minutes < 60) return { unit: 'minutes', count: minutes };
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return { unit: 'hours', count: hours };
  const days = roundHalfUp(hours / 24);
  if (days < 7) return { unit: 'days', count: days };
  const weeks = roundHalfUp(days / 7);
  if (weeks <= MAX_WEEKS) return { unit: 'weeks', count: weeks };
  return { unit: 'months', count: Math.max(1, roundHalfUp(days / DAYS_PER_MONTH)) };
}

export type LocaleFormatters = {
  language: Language;
  /** A number already written with "." as its decimal point ("1.2"), with the language's mark ("1,2"). */
  decimal: (text: string) => string;
  distance: (meters: number) => string;
  walkTime: (seconds: number) => string;
  distanceAndWalk: (meters: number, walkingSeconds: number) => string;
  /** The distance and walk as a screen reader says them: "33 metres", "1 minute walk". */
  spokenDistance: (meters: number) => string;
  spokenWalkTime: (seconds: number) => string;
  /** One decimal, halves upward; "—" without a rating. */
  rating: (average: number | null) => string;
  /** "" when the date cannot be read, as today. */
  reviewAge: (createdAt: string, nowMs: number) => string;
};

export function localeFormatters(language: Language = currentLanguage()): LocaleFormatters {
  const t = i18n.getFixedT(language);
  const mark = t('formats.decimalSeparator');
  const decimal = (text: string) => (mark === '.' ? text : text.replace('.', mark));
  const distance = (meters: number) => {
    const { value, unit } = distanceParts(meters);
    return unit === 'm' ? t('formats.meters', { value }) : t('formats.kilometers', { value: decimal(value) });
  };
  const walkTime = (seconds: number) => t('formats.walkTime', { minutes: walkMinutes(seconds) });
  return {
    language,
    decimal,
    distance,
    walkTime,
    distanceAndWalk: (meters, walkingSeconds) =>
      t('formats.distanceAndWalk', { distance: distance(meters), walk: walkTime(walkingSeconds) }),
    spokenDistance: (meters) => {
      const { value, unit } = distanceParts(meters);
      return unit === 'm'
        ? t('formats.spoken.meters', { count: Number(value) })
        : t('formats.spoken.kilometers', { value: decimal(value) });
    },
    spokenWalkTime: (seconds) => t('formats.spoken.walkTime', { count: walkMinutes(seconds) }),
    // toFixed works from the exact value and takes the larger neighbour on a tie.
    rating: (average) => (average === null ? t('formats.noRating') : decimal(average.toFixed(1))),
    reviewAge: (createdAt, nowMs) => {
      const age = reviewAgeParts(createdAt, nowMs);
      if (!age) return '';
      return age.unit === 'justNow' ? t('formats.age.justNow') : t(`formats.age.${age.unit}`, { count: age.count });
    },
  };
}
