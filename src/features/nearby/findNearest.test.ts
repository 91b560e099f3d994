import { BUCHAREST_CENTER, meetsFilter } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';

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
