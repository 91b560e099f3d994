// The only road from numbers to the distance, walking-time and rating texts; the words around them come from the
// catalogues (lib/i18n formatters).

/** Rounds `value × 10^-shift` to a whole number, halves upward, from the exact value of the double. */
function roundShiftedHalfUp(value: number, shift: number): bigint {
  const exact = value.toFixed(60); // exact decimal expansion: a double has fewer than 60 fraction digits here
  const [whole, fraction = ''] = exact.split('.');
  const scaled = BigInt(whole + fraction.padEnd(60, '0'));
  const divisor = 10n ** BigInt(60 + shift);
  return (scaled + divisor / 2n) / divisor;
}

export type DistanceParts = { value: string; unit: 'm' | 'km' };

/** The number (with a "." for its decimal point) and the unit of a distance; each language sets them in its text. */
export function distanceParts(meters: number): DistanceParts {
  if (meters < 1000) return { value: meters.toFixed(0), unit: 'm' };
  if (!Number.isFinite(meters) || meters >= 1e21) return { value: (meters / 1000).toFixed(1), unit: 'km' };
  const tenths = roundShiftedHalfUp(meters, 2);
  return { value: `${tenths / 10n}.${tenths % 10n}`, unit: 'km' };
}

export function formatDistance(meters: number): string {
  const { value, unit } = distanceParts(meters);
  return `${value} ${unit}`;
}

/** Whole minutes of walking, halves upward, at least one. */
export function walkMinutes(seconds: number): number {
  const whole = Math.floor(seconds / 60);
  const minutes = seconds - whole * 60 >= 30 ? whole + 1 : whole;
  return Math.max(1, minutes);
}

export function formatRating(average: number | null): string {
  // toFixed works from the exact value and takes the larger neighbour on a tie.
  return average === null ? '—' : average.toFixed(1);
}
