import { formatDistance, formatRating, formatWalkTime, type Restroom } from '@/lib/api';

/** "gas_station" → "Gas Station". */
export function categoryTitle(code: string): string {
  return code
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

export function amenitiesText(amenities: readonly string[]): string {
  return amenities.map((code) => code.replace(/_/g, ' ')).join(', ');
}

export function distanceAndWalkText(restroom: Restroom): string {
  return `${formatDistance(restroom.distanceMeters)} · ${formatWalkTime(restroom.eta.walkingSeconds)}`;
}

export type PriceLabel = { text: string; free: boolean };

export function priceLabel(access: Restroom['access']): PriceLabel {
  if (access.isFree) return { text: 'Free', free: true };
  if (access.price) return { text: `${access.price.amount} ${access.price.currency}`, free: false };
  return { text: 'Paid', free: false };
}

export function detailRatingText(rating: Restroom['rating']): string {
  const count = rating.count !== 0 ? ` (${rating.count})` : ' (no reviews yet)';
  return `★ ${formatRating(rating.average)}${count}`;
}
