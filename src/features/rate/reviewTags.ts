import { REVIEW_TAGS, type ReviewTag } from '@/lib/api';
import { type TFunction } from '@/lib/i18n';
import { colors } from '@/ui/theme';

export const TAG_PALETTE = [
  { fill: colors.greenSoft, text: colors.greenText },
  { fill: colors.blueSoft, text: colors.blue },
  { fill: colors.chipNeutral, text: colors.bodyMuted },
] as const;

const KNOWN_TAGS: ReadonlySet<string> = new Set(REVIEW_TAGS);

function isReviewTag(code: string): code is ReviewTag {
  return KNOWN_TAGS.has(code);
}

/** A chip text for every tag the server can send (`rate.tags`); a code the app does not know yet is shown as it comes. */
export function tagLabel(code: string, t: TFunction): string {
  return isReviewTag(code) ? t(`rate.tags.${code}`) : code;
}

/** A stable colouring per tag code: a running hash over its UTF-16 code units, modulo the palette size. */
export function tagPaletteIndex(code: string): number {
  let index = 0;
  for (let i = 0; i < code.length; i += 1) {
    index = (index * 31 + code.charCodeAt(i)) % TAG_PALETTE.length;
  }
  return index;
}

export function tagPalette(code: string): (typeof TAG_PALETTE)[number] {
  return TAG_PALETTE[tagPaletteIndex(code)] ?? TAG_PALETTE[0];
}
