import type { Restroom, WeekHours } from '@/lib/api';
import { i18n } from '@/lib/i18n';

import { nextChangeText, weekHoursText } from './hoursText';

const en = i18n.getFixedT('en');
const ro = i18n.getFixedT('ro');
type Status = Restroom['openStatus'];

describe('the next change', () => {
  test.each<{ name: string; status: Status; en: string | null; ro: string | null }>([
    {
      name: 'open, closing today',
      status: { state: 'open', nextChangeAt: '2026-03-04T20:00:00Z', nextChange: { weekday: 2, time: '22:00', today: true } },
      en: 'Open · closes 22:00',
      ro: 'Deschis · se închide la 22:00',
    },
    {
      name: 'closed, opening later today',
      status: { state: 'closed', nextChangeAt: '2026-03-04T06:00:00Z', nextChange: { weekday: 2, time: '08:00', today: true } },
      en: 'Closed · opens 08:00',
      ro: 'Închis · se deschide la 08:00',
    },
    {
      name: 'closed over the weekend',
      status: { state: 'closed', nextChangeAt: '2026-03-09T06:00:00Z', nextChange: { weekday: 0, time: '08:00', today: false } },
      en: 'Closed · opens Monday 08:00',
      ro: 'Închis · se deschide luni la 08:00',
    },
    {
      name: 'open with no change in a week',
      status: { state: 'open', nextChangeAt: null },
      en: 'Open 24 hours',
      ro: 'Deschis nonstop',
    },
    { name: 'closed with no change in a week', status: { state: 'closed', nextChangeAt: null }, en: null, ro: null },
    { name: 'unknown hours', status: { state: 'unknown', nextChangeAt: null }, en: null, ro: null },
    // A reply from before the field existed says nothing of a change, not "24 hours".
    { name: 'an older reply', status: { state: 'open' }, en: null, ro: null },
  ])('$name', ({ status, en: english, ro: romanian }) => {
    expect(nextChangeText(status, en)).toBe(english);
    expect(nextChangeText(status, ro)).toBe(romanian);
  });
});

describe('the week', () => {
  const day = (from: string, to: string): [string, string][] => [[from, to]];
  test.each<{ name: string; week: WeekHours; en: string; ro: string }>([
    {
      name: 'weekdays alike, weekend apart',
      week: [...Array.from({ length: 5 }, () => day('08:00', '22:00')), day('10:00', '18:00'), []],
      en: 'Mon–Fri 08:00–22:00 · Sat 10:00–18:00 · Sun closed',
      ro: 'lun–vin 08:00–22:00 · sâm 10:00–18:00 · dum închis',
    },
    {
      name: 'a lunch break',
      week: Array.from(
        { length: 7 },
        () =>
          [
            ['08:00', '12:00'],
            ['13:00', '20:00'],
          ] as [string, string][],
      ),
      en: 'Mon–Sun 08:00–12:00, 13:00–20:00',
      ro: 'lun–dum 08:00–12:00, 13:00–20:00',
    },
  ])('$name', ({ week, en: english, ro: romanian }) => {
    expect(weekHoursText(week, en)).toBe(english);
    expect(weekHoursText(week, ro)).toBe(romanian);
  });

  test.each([null, undefined, [[]] as WeekHours])('%j gives no line', (week) => {
    expect(weekHoursText(week, en)).toBeNull();
  });
});
