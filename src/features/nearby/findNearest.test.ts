import { BUCHAREST_CENTER, meetsFilter } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';
import { openCityPack, restroomsAround } from '@/lib/pack/cityPack';
import { FIXTURE_HOURS_FROM, packFixture } from '@/lib/pack/testing/packFixture';

import { findNearestRestroom, pickNearest } from './findNearest';

describe('pickNearest', () => {
  test.each([
    ['the first open one, in the order received', ['closed', 'unknown', 'open', 'open'], 'r3'],
    ['the first when none is open', ['closed', 'unknown', 'closed'], 'r1'],
    ['an open one over one without stated hours', ['unknown', 'open'], 'r2'],
  ])('%s', (_case, states, expected) => {
    const list = states.map((state, index) => restroom({ id: `r${index + 1}`, state }));
    expect(pickNearest(list)?.id).toBe(expected);
  });

  const NOW = Date.parse('2026-05-04T10:00:00Z');
  const closedToday = new Date(NOW - 2 * 60 * 60_000).toISOString();
  const closedYesterday = new Date(NOW - 30 * 60 * 60_000).toISOString();
  test.each([
    { name: 'a restroom without a report within 200 m more', reported: [true, false], metres: [100, 300], expected: 'r2' },
    {
      name: 'the reported one when the other is farther than 200 m more',
      reported: [true, false],
      metres: [100, 301],
      expected: 'r1',
    },
    { name: 'the reported one when every choice is reported', reported: [true, true], metres: [100, 150], expected: 'r1' },
    { name: 'the nearest when it has no report', reported: [false, true], metres: [100, 150], expected: 'r1' },
  ])('reported closed today: $name', ({ reported, metres, expected }) => {
    const list = metres.map((distanceMeters, index) =>
      restroom({ id: `r${index + 1}`, distanceMeters, ...(reported[index] ? { reportedClosedAt: closedToday } : {}) }),
    );
    expect(pickNearest(list, NOW)?.id).toBe(expected);
  });

  test('a closure report from an earlier day no longer steers the pick', () => {
    const list = [restroom({ id: 'r1', reportedClosedAt: closedYesterday }), restroom({ id: 'r2', distanceMeters: 250 })];
    expect(pickNearest(list, NOW)?.id).toBe('r1');
  });

  test('an open restroom is never passed over for a closed one without a report', () => {
    const list = [
      restroom({ id: 'r1', reportedClosedAt: closedToday }),
      restroom({ id: 'r2', state: 'closed', distanceMeters: 250 }),
    ];
    expect(pickNearest(list, NOW)?.id).toBe('r1');
  });

  test('nothing from an empty list', () => {
    expect(pickNearest([])).toBeNull();
  });
});

describe('findNearestRestroom', () => {
  test('asks 2000 m around the point with no category, and stops there when it finds one', async () => {
    const load = jest.fn(async () => [restroom({ id: 'near' })]);
    await expect(findNearestRestroom(BUCHAREST_CENTER, load)).resolves.toMatchObject({ id: 'near' });
    expect(load.mock.calls).toEqual([[44.4361, 26.1027, 2000]]);
  });

  test('widens to 5000 m when 2000 m is empty', async () => {
    const load = jest.fn(async (_lat: number, _lng: number, radius: number) =>
      radius === 5000 ? [restroom({ id: 'far' })] : [],
    );
    await expect(findNearestRestroom({ lat: 1, lng: 2 }, load)).resolves.toMatchObject({ id: 'far' });
    expect(load.mock.calls.map((call) => call[2])).toEqual([2000, 5000]);
  });

  test('gives nothing when both radii are empty', async () => {
    await expect(findNearestRestroom({ lat: 1, lng: 2 }, async () => [])).resolves.toBeNull();
  });
});

describe('the Free filter', () => {
  test.each([
    { name: 'free', access: { isFree: true, fee: 'free' as const }, meets: true },
    { name: 'paid', access: { isFree: false, fee: 'paid' as const }, meets: false },
    { name: 'unknown', access: { isFree: false, fee: 'unknown' as const }, meets: false },
    // A flag that disagrees with the fee loses to the fee.
    { name: 'unknown with a stray flag', access: { isFree: true, fee: 'unknown' as const }, meets: false },
    { name: 'free in an older reply', access: { isFree: true }, meets: true },
  ])('a $name fee meets it: $meets', ({ access, meets }) => {
    expect(meetsFilter(restroom({ access }), 'free')).toBe(meets);
  });

  test('the nearest under it skips an open restroom of unknown fee for a closed free one', () => {
    const list = [
      restroom({ id: 'unknown', access: { isFree: false, fee: 'unknown' } }),
      restroom({ id: 'free', state: 'closed', access: { isFree: true, fee: 'free' } }),
    ];
    expect(pickNearest(list.filter((r) => meetsFilter(r, 'free')))?.id).toBe('free');
  });
});

const DAY = 24 * 60;
const CENTRE = { lat: 44.4361, lng: 26.1027 };
const north = (metres: number) => CENTRE.lat + metres / 111_195;
const at = (minute: number) => (FIXTURE_HOURS_FROM + minute) * 60_000;

describe('Find offline with the fee in three states', () => {
  const feeCity = openCityPack({
    ...packFixture([]),
    columns: ['id', 'lat', 'lng', 'free', 'fee', 'hours'],
    rows: [
      ['unknown', Math.round(north(50) * 1e6), Math.round(CENTRE.lng * 1e6), 0, 'unknown', 0],
      ['paid', Math.round(north(120) * 1e6), Math.round(CENTRE.lng * 1e6), 0, 'paid', 0],
      ['free', Math.round(north(400) * 1e6), Math.round(CENTRE.lng * 1e6), 1, 'free', 0],
    ],
    timetables: [[0, 14 * DAY]],
  });

  test.each([
    { name: 'with Free on, the free one, past a nearer unknown and paid', filters: ['free'] as const, id: 'free' },
    { name: 'with no filter, the nearest whatever its fee', filters: [] as const, id: 'unknown' },
  ])('picks $name', ({ filters, id }) => {
    const list = restroomsAround(feeCity, CENTRE, { radius: 2000, filters: [...filters], now: at(60) });
    expect(pickNearest(list)?.id).toBe(id);
  });

  test('the unknown fee is shown as unknown, not as free', () => {
    const [nearest] = restroomsAround(feeCity, CENTRE, { radius: 2000, now: at(60) });
    expect(nearest?.access).toEqual({ isFree: false, fee: 'unknown' });
  });
});
