import type { en } from '@/lib/i18n';

/** `id` names the chip's text under `nearby.filters` in the catalogues. */
export type FilterChip = { id: keyof typeof en.nearby.filters; category: string | null };

/** The category chips above the map; `null` is "All". Codes come from the category vocabulary. */
export const FILTER_CHIPS: readonly FilterChip[] = [
  { id: 'all', category: null },
  { id: 'restaurant', category: 'restaurant' },
  { id: 'cafe', category: 'cafe' },
  { id: 'gas_station', category: 'gas_station' },
  { id: 'mall', category: 'mall' },
  { id: 'park', category: 'park' },
];

export function isActiveChip(chip: FilterChip, selected: string | null): boolean {
  return chip.category === selected;
}
