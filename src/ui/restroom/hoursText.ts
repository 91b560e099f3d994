import type { Restroom, WeekHours } from '@/lib/api';
import type { en, TFunction } from '@/lib/i18n';

type DayNumber = keyof typeof en.place.hours.weekdays;

const dayKey = (day: number) => String(day) as DayNumber;

/**
 * The open state with its next change: "Open · closes 22:00", "Closed · opens Monday 08:00", "Open 24 hours".
 * Null when the reply says nothing about a change (unknown hours, or closed for more than a week).
 */
export function nextChangeText(openStatus: Restroom['openStatus'], t: TFunction): string | null {
  const { state, nextChange } = openStatus;
  if (state === 'open' && openStatus.nextChangeAt === null) return t('place.hours.allDay');
  if (!nextChange || (state !== 'open' && state !== 'closed')) return null;
  const time = nextChange.time;
  if (nextChange.today) return t(state === 'open' ? 'place.hours.openCloses' : 'place.hours.closedOpens', { time });
  const day = t(`place.hours.weekdays.${dayKey(nextChange.weekday)}`);
  return t(state === 'open' ? 'place.hours.openClosesDay' : 'place.hours.closedOpensDay', { day, time });
}

const spansKey = (spans: readonly [string, string][]) => spans.map(([from, to]) => `${from}-${to}`).join(',');

/** The week as people write it on a door: days with the same hours run together ("Mon–Fri 08:00–22:00 · Sat closed"). */
export function weekHoursText(week: WeekHours | null | undefined, t: TFunction): string | null {
  if (!week || week.length !== 7) return null;
  const groups: { first: number; last: number; spans: [string, string][] }[] = [];
  week.forEach((spans, day) => {
    const previous = groups[groups.length - 1];
    if (previous && spansKey(previous.spans) === spansKey(spans)) previous.last = day;
    else groups.push({ first: day, last: day, spans });
  });
  const short = (day: number) => t(`place.hours.shortDays.${dayKey(day)}`);
  return groups
    .map(({ first, last, spans }) => {
      const days = first === last ? short(first) : t('place.hours.dayRange', { from: short(first), to: short(last) });
      if (spans.length === 0) return t('place.hours.closedDays', { days });
      const hours = spans.map(([from, to]) => t('place.hours.span', { from, to })).join(', ');
      return t('place.hours.dayHours', { days, hours });
    })
    .join(' · ');
}
