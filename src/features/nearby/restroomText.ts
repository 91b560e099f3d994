import type { TFunction } from 'i18next';

import type { Restroom } from '@/lib/api';
import { en, type LocaleFormatters } from '@/lib/i18n';

type CategoryCode = keyof typeof en.vocab.categoryTitles;
type AmenityCode = keyof typeof en.vocab.amenities;

/** The detail card's heading for a category: its catalogue title, or the code in title case ("host__restroom"). */
export function categoryTitle(code: string, t: TFunction): string {
  if (code in en.vocab.categoryTitles) return t(`vocab.categoryTitles.${code as CategoryCode}`);
  return code
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** Amenities by their catalogue names; a code the app does not know reads with blanks for underscores. */
export function amenitiesText(amenities: readonly string[], t: TFunction): string {
  return amenities
    .map((code) => (code in en.vocab.amenities ? t(`vocab.amenities.${code as AmenityCode}`) : code.replace(/_/g, ' ')))
    .join(t('vocab.listSeparator'));
}

export function distanceAndWalkText(restroom: Restroom, format: LocaleFormatters): string {
  return format.distanceAndWalk(restroom.distanceMeters, restroom.eta.walkingSeconds);
}

export type PriceLabel = { text: string; free: boolean };

export function priceLabel(access: Restroom['access'], t: TFunction, format: LocaleFormatters): PriceLabel {
  if (access.isFree) return { text: t('nearby.detail.free'), free: true };
  if (access.price) {
    const amount = format.decimal(String(access.price.amount));
    return { text: t('nearby.detail.price', { amount, currency: access.price.currency }), free: false };
  }
  return { text: t('nearby.detail.paid'), free: false };
}

export function detailRatingText(rating: Restroom['rating'], t: TFunction, format: LocaleFormatters): string {
  const shown = format.rating(rating.average);
  return rating.count !== 0
    ? t('nearby.detail.ratingWithCount', { rating: shown, count: rating.count })
    : t('nearby.detail.ratingNoReviews', { rating: shown });
}
