import { colors } from '@/ui/theme';

export const TAG_LABELS: Readonly<Record<string, string>> = {
  very_clean: 'Very clean',
  ask_for_key: 'Ask for key',
  spacious: 'Spacious',
  best_in_area: 'Best in area',
  clean: 'Clean',
  accessible: 'Accessible',
  friendly_staff: 'Friendly staff',
  long_wait: 'Long wait',
};

export const TAG_PALETTE = [
  { fill: colors.greenSoft, text: colors.greenText },
  { fill: colors.blueSoft, text: colors.blue },
  { fill: '#EDF1F6', text: colors.bodyMuted },
] as const;

export function tagLabel(code: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_LABELS, code) ? TAG_LABELS[code]! : code;
}

/** A stable colouring per tag code: a running hash over its UTF-16 code units, modulo the palette size. */
export function tagPaletteIndex(code: string): number {
  let index = 0;
  for (let i = 0; i < code.length; i += 1) {
    index = (index * 31 + code.charCodeAt(i)) % TAG_PALETTE.length;
  }
  return index;
}
