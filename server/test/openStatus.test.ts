// The next change and the week's hours, as Bucharest's clock reads them, whatever the process's time zone.
process.env.TZ = 'UTC';

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openingHoursState, openingHoursStatus } from '../src/rules/openingHours.ts';
import { weeklyStatus } from '../src/rules/openStatus.ts';

describe('imported hours', () => {
  // Each moment in UTC; the comment says Bucharest's clock.
  const cases = [
    // Wednesday 4 March 2026, 12:00
    {
      name: 'open, closing tonight',
      value: 'Mo-Su 08:00-22:00',
      at: '2026-03-04T10:00:00Z',
      state: 'open',
      change: '2026-03-04T20:00:00.000Z',
      next: { weekday: 2, time: '22:00', today: true },
    },
    // Wednesday 06:00
    {
      name: 'closed, opening this morning',
      value: 'Mo-Su 08:00-22:00',
      at: '2026-03-04T04:00:00Z',
      state: 'closed',
      change: '2026-03-04T06:00:00.000Z',
      next: { weekday: 2, time: '08:00', today: true },
    },
    // Saturday 7 March 12:00
    {
      name: 'closed over the weekend',
      value: 'Mo-Fr 08:00-18:00',
      at: '2026-03-07T10:00:00Z',
      state: 'closed',
      change: '2026-03-09T06:00:00.000Z',
      next: { weekday: 0, time: '08:00', today: false },
    },
    { name: 'open all week', value: '24/7', at: '2026-03-07T10:00:00Z', state: 'open', change: null, next: null },
  ];
  // In the expected values `weekday` counts from Monday as 0, so Wednesday is 2. March is UTC+2 in
  // Bucharest: 10:00Z reads as 12:00 there, and closing at 22:00 is 20:00Z.
  for (const c of cases) {
    test(c.name, () => {
      const status = openingHoursStatus(c.value, Date.parse(c.at));
      assert.equal(status.state, c.state);
      assert.equal(status.nextChangeAt, c.change);
      assert.deepEqual(status.nextChange, c.next);
    });
  }

  test('the week from today, Monday first, with a span over midnight on both days', () => {
    // The Saturday span crosses midnight and is cut there: Saturday keeps 22:00 to 24:00 and
    // Sunday gets 00:00 to 02:00, though the text has no rule for Sunday.
    const { week } = openingHoursStatus('Mo-Fr 08:00-18:00; Sa 22:00-02:00', Date.parse('2026-03-04T10:00:00Z'));
    assert.deepEqual(week, [
      [['08:00', '18:00']],
      [['08:00', '18:00']],
      [['08:00', '18:00']],
      [['08:00', '18:00']],
      [['08:00', '18:00']],
      [['22:00', '24:00']],
      [['00:00', '02:00']],
    ]);
  });

  test('sunrise to sunset at Bucharest under TZ=UTC: open at noon, closed at night, the change near sunset', () => {
    // 1 July 2026: sunrise about 05:32, sunset about 21:04 in Bucharest (EEST, UTC+3).
    assert.equal(openingHoursState('sunrise-sunset', Date.parse('2026-07-01T09:00:00Z')), 'open');
    // 01:00Z is 04:00 in Bucharest, about an hour and a half before sunrise.
    assert.equal(openingHoursState('sunrise-sunset', Date.parse('2026-07-01T01:00:00Z')), 'closed');
    const { nextChange } = openingHoursStatus('sunrise-sunset', Date.parse('2026-07-01T09:00:00Z'));
    // Accepts 21:00 to 21:09, since the computed sunset may differ by some minutes from the
    // rounded one above.
    assert.ok(nextChange && /^21:0\d$/.test(nextChange.time), `sunset at ${nextChange?.time}`);
    // Working out Bucharest's time must not leave the process in another zone.
    assert.equal(process.env.TZ, 'UTC', 'the process keeps its own zone');
  });

  test('unknown hours give no change', () => {
    // Text that cannot be read as hours gives a null week and not seven empty days, which would
    // mean closed all week.
    assert.deepEqual(openingHoursStatus('only when the market is on', Date.parse('2026-03-04T10:00:00Z')), {
      state: 'unknown',
      nextChangeAt: null,
      nextChange: null,
      week: null,
    });
  });
});

describe('weekly hours given by users', () => {
  // Spans are minutes from midnight, Monday first: 480 is 8 × 60, or 08:00, and 1320 is 22:00. An
  // empty list is a day that is closed throughout.
  const weekdays = [[[480, 1320]], [[480, 1320]], [[480, 1320]], [[480, 1320]], [[480, 1320]], [], []] as [number, number][][];
  test('closed on Saturday, opening Monday 08:00', () => {
    const status = weeklyStatus(weekdays, Date.parse('2026-03-07T10:00:00Z'));
    assert.equal(status.state, 'closed');
    // Saturday and Sunday are empty, so the search runs on to Monday 9 March, 08:00 in Bucharest,
    // which is 06:00Z.
    assert.equal(status.nextChangeAt, '2026-03-09T06:00:00.000Z');
    assert.deepEqual(status.nextChange, { weekday: 0, time: '08:00', today: false });
    assert.deepEqual(status.week?.[0], [['08:00', '22:00']]);
  });
  test('open on Wednesday, closing 22:00', () => {
    const status = weeklyStatus(weekdays, Date.parse('2026-03-04T10:00:00Z'));
    assert.deepEqual(status.nextChange, { weekday: 2, time: '22:00', today: true });
  });
  test('round the clock every day: no change within the week', () => {
    // 1440 is 24:00, so each day ends where the next begins. Midnight must not count as a closing,
    // or the next change would be tonight.
    const status = weeklyStatus(
      Array.from({ length: 7 }, () => [[0, 1440]] as [number, number][]),
      Date.parse('2026-03-04T10:00:00Z'),
    );
    assert.equal(status.state, 'open');
    assert.equal(status.nextChangeAt, null);
  });
});
