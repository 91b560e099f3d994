import { openCityPack, packOpenState, packRestroom, restroomsAround } from './cityPack';
import { FIXTURE_HOURS_FROM, packFixture } from './testing/packFixture';

const DAY = 24 * 60;
const at = (minute: number) => (FIXTURE_HOURS_FROM + minute) * 60_000;
const CENTRE = { lat: 44.4361, lng: 26.1027 };
// About 111 m of latitude per 0.001°.
const north = (metres: number) => CENTRE.lat + metres / 111_195;

const city = openCityPack(
  packFixture(
    [
      { id: 'far', lat: north(1900), hours: 0 },
      { id: 'near', lat: north(100), category: 'mall', hours: 1, free: false },
      { id: 'mid', lat: north(800), amenities: ['baby_changing'], access: 'customers_only' },
      { id: 'out', lat: north(2600), hours: 0 },
    ],
    {
      timetables: [
        [0, 14 * DAY],
        [DAY + 600, DAY + 1200],
      ],
    },
  ),
);

describe('the pack around a point', () => {
  test('lists what lies within the radius, nearest first, measured from the point', () => {
    const list = restroomsAround(city, CENTRE, { radius: 2000, now: at(0) });
    expect(list.map((r) => r.id)).toEqual(['near', 'mid', 'far']);
    expect(list[0]).toMatchObject({ distanceMeters: 100, eta: { walkingSeconds: 93 }, openStatus: { state: 'closed' } });
    expect(list[1]?.openStatus.state).toBe('unknown');
  });

  test.each([
    { name: 'a category', query: { category: 'mall' }, ids: ['near'] },
    { name: 'free only', query: { filters: ['free'] as const }, ids: ['mid', 'far'] },
    { name: 'public access', query: { filters: ['publicAccess'] as const }, ids: ['near', 'far'] },
    { name: 'an amenity', query: { filters: ['baby_changing'] as const }, ids: ['mid'] },
    { name: 'open now', query: { filters: ['openNow'] as const }, ids: ['far'] },
    { name: 'a limit', query: { limit: 2 }, ids: ['near', 'mid'] },
  ])('narrows to $name as the nearby read does', ({ query, ids }) => {
    expect(restroomsAround(city, CENTRE, { radius: 2000, now: at(0), ...query }).map((r) => r.id)).toEqual(ids);
  });

  test.each([
    { name: 'inside an open interval', minute: DAY + 700, state: 'open' },
    { name: 'at its close', minute: DAY + 1200, state: 'closed' },
    { name: 'before the timetable starts', minute: -1, state: 'unknown' },
    { name: 'past the days it covers', minute: 14 * DAY, state: 'unknown' },
  ])('the open state $name is $state', ({ minute, state }) => {
    const record = city.records.find((r) => r.id === 'near')!;
    expect(packOpenState(city, record, at(minute))).toBe(state);
  });
});

describe('the next change offline, on the city clock', () => {
  // The pack starts on Saturday 28 March 2026; on the Sunday at 03:00 the clocks move on to 04:00 (UTC+3).
  const dstCity = openCityPack(
    packFixture([{ id: 'a', hours: 0 }], {
      hoursFrom: FIXTURE_HOURS_FROM + 26 * DAY,
      clock: [
        [0, 120],
        [DAY + 180, 180],
      ],
      timetables: [
        [8 * 60, 22 * 60, DAY + 8 * 60 - 60, DAY + 22 * 60 - 60, 3 * DAY + 420, 3 * DAY + 1260],
        [0, 14 * DAY],
      ],
    }),
  );
  const record = dstCity.records[0]!;
  const inCity = (minute: number) => (FIXTURE_HOURS_FROM + 26 * DAY + minute) * 60_000;

  test.each([
    { name: 'open, closing today', minute: 9 * 60, state: 'open', next: { weekday: 5, time: '22:00', today: true } },
    { name: 'closed, opening tomorrow', minute: 23 * 60, state: 'closed', next: { weekday: 6, time: '08:00', today: false } },
    // After the clocks moved on, the same minute count reads an hour later on the city clock.
    { name: 'open after the change', minute: DAY + 600, state: 'open', next: { weekday: 6, time: '22:00', today: true } },
    { name: 'closed, opening Tuesday', minute: DAY + 1300, state: 'closed', next: { weekday: 1, time: '08:00', today: false } },
  ])('$name', ({ minute, state, next }) => {
    const shown = packRestroom(dstCity, record, CENTRE, inCity(minute));
    expect(shown.openStatus).toMatchObject({ state, nextChange: next });
    expect(Date.parse(shown.openStatus.nextChangeAt!)).toBeGreaterThan(inCity(minute));
  });

  test('a timetable open throughout the week has no change ("Open 24 hours"); one ending within it says none', () => {
    const allWeek = { ...record, hours: 1 };
    expect(packRestroom(dstCity, allWeek, CENTRE, inCity(0)).openStatus).toMatchObject({ state: 'open', nextChangeAt: null });
    expect(packRestroom(dstCity, allWeek, CENTRE, inCity(10 * DAY)).openStatus.nextChangeAt).toBeUndefined();
  });
});
