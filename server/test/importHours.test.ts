// Opening hours of imported records read as Bucharest's clock, whatever the process's own time zone.
process.env.TZ = 'UTC';

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cityWallClock, openingHoursState } from '../src/rules/openingHours.ts';

// Each moment is given in UTC; the comment says what Bucharest's clock reads then.
const cases: { value: string; at: string; state: 'open' | 'closed' | 'unknown'; name: string }[] = [
  { name: '24/7 at night', value: '24/7', at: '2026-01-03T01:00:00Z', state: 'open' },
  {
    name: 'weekday hours on the 2 January holiday',
    value: 'Mo-Fr 08:00-20:00; PH off',
    at: '2026-01-02T10:00:00Z',
    state: 'closed',
  },
  {
    name: 'weekday hours on a working Monday morning (08:30)',
    value: 'Mo-Fr 08:00-20:00; PH off',
    at: '2026-01-05T06:30:00Z',
    state: 'open',
  },
  {
    name: 'weekday hours after closing (20:30)',
    value: 'Mo-Fr 08:00-20:00; PH off',
    at: '2026-01-05T18:30:00Z',
    state: 'closed',
  },
  { name: 'summer time: 19:30 is open', value: 'Mo-Fr 08:00-20:00', at: '2026-07-01T16:30:00Z', state: 'open' },
  { name: 'summer time: 20:30 is closed', value: 'Mo-Fr 08:00-20:00', at: '2026-07-01T17:30:00Z', state: 'closed' },
  { name: 'a span past midnight, Friday 22:30', value: 'Fr-Sa 22:00-04:00', at: '2026-01-02T20:30:00Z', state: 'open' },
  { name: 'a span past midnight, Sunday 03:00', value: 'Fr-Sa 22:00-04:00', at: '2026-01-04T01:00:00Z', state: 'open' },
  { name: 'a span past midnight, Sunday 04:30', value: 'Fr-Sa 22:00-04:00', at: '2026-01-04T02:30:00Z', state: 'closed' },
  { name: 'a span past midnight, Thursday 23:00', value: 'Fr-Sa 22:00-04:00', at: '2026-01-01T21:00:00Z', state: 'closed' },
  // Sunrise in Bucharest on 1 July is about 05:32; in UTC it is 02:32, so a UTC reading would call 06:00 closed.
  {
    name: 'sun times: 05:00 in Bucharest is before sunrise',
    value: 'sunrise-sunset',
    at: '2026-07-01T02:00:00Z',
    state: 'closed',
  },
  { name: 'sun times: 06:00 in Bucharest is after sunrise', value: 'sunrise-sunset', at: '2026-07-01T03:00:00Z', state: 'open' },
  { name: 'text only', value: 'only when the market is on', at: '2026-01-05T10:00:00Z', state: 'unknown' },
  { name: 'a stated unknown', value: 'Mo-Fr 08:00-20:00 unknown', at: '2026-01-05T10:00:00Z', state: 'unknown' },
];

test('the process runs in UTC, so a local-time evaluation would differ from Bucharest', () => {
  assert.equal(new Date('2026-01-05T06:30:00Z').getTimezoneOffset(), 0);
  const wall = cityWallClock(Date.parse('2026-01-05T06:30:00Z'));
  assert.deepEqual([wall.getDate(), wall.getHours(), wall.getMinutes()], [5, 8, 30]);
});

for (const c of cases) {
  test(`opening hours: ${c.name}`, () => {
    assert.equal(openingHoursState(c.value, Date.parse(c.at)), c.state);
  });
}
