export type FilterChip = { label: string; category: string | null };

/** The category chips above the map; `null` is "All". Codes come from the category vocabulary. */
export const FILTER_CHIPS: readonly FilterChip[] = [
  { label: 'All', category: null },
  { label: 'Restaurants', category: 'restaurant' },
  { label: 'Cafés', category: 'cafe' },
  { label: 'Gas', category: 'gas_station' },
  { label: 'Malls', category: 'mall' },
  { label: 'Parks', category: 'park' },
];

export function isActiveChip(chip: FilterChip, selected: string | null): boolean {
  return chip.category === selected;
}
