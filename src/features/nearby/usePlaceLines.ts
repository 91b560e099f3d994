import type { Restroom } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { nextChangeText, weekHoursText } from '@/ui/restroom/hoursText';
import { genderText, wheelchairText } from '@/ui/restroom/restroomText';

export type PlaceLine = { key: string; label: string; value: string };

/** The detail card's lines for what the data say about the place; a field the record lacks gives no line. */
export function usePlaceLines(restroom: Restroom): PlaceLine[] {
  const { t } = useTranslation();
  const lines: PlaceLine[] = [];
  const add = (key: string, label: string, value: string | null | undefined) => {
    const shown = value?.trim();
    if (shown) lines.push({ key, label, value: shown });
  };
  add('feeText', t('place.feeText'), restroom.access.feeText);
  add('hours', t('place.hours.label'), nextChangeText(restroom.openStatus, t));
  add('week', '', weekHoursText(restroom.openStatus.week, t));
  add('description', t('place.description'), restroom.description);
  add('level', t('place.level'), restroom.level);
  add('gender', t('place.gender.label'), genderText(restroom.gender, t));
  add('wheelchair', t('place.wheelchair.label'), wheelchairText(restroom.wheelchair, t));
  return lines;
}
