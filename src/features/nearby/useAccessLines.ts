import type { Restroom } from '@/lib/api';
import { useFormatters, useTranslation } from '@/lib/i18n';
import { accessAndPriceText, feeState, PRICE_COLORS } from '@/ui/restroom/restroomText';

/** The detail card's access line (the row's words) and, when the record has them, its access notes. */
export function useAccessLines(restroom: Restroom): {
  value: string;
  /** Only an unknown fee changes the line's colour: it must not read as settled. */
  valueColor: string | undefined;
  notesLabel: string;
  notes: string | null;
} {
  const { t } = useTranslation();
  const format = useFormatters();
  const notes = restroom.access.notes?.trim();
  return {
    value: accessAndPriceText(restroom.access, { t, format }),
    valueColor: feeState(restroom.access) === 'unknown' ? PRICE_COLORS.unknown : undefined,
    notesLabel: t('access.notes'),
    notes: notes ? notes : null,
  };
}
