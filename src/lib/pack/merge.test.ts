/*
 * Checks how a delta is folded into a kept pack and how timetables move to a new starting minute.
 * Most cases merge a small delta into the same kept pack, then read the result back through
 * packRecords, because the merge may renumber the timetables that rows point to. Sharing the kept
 * pack works because mergePack copies rows instead of changing them.
 */
import { packRecords } from './format';
import { mergePack, rebased } from './merge';
import { packFixture } from './testing/packFixture';

const DAY = 24 * 60;

describe('merging a delta into the kept pack', () => {
  const kept = packFixture(
    [
      { id: 'a', name: 'Alpha', hours: 0 },
      { id: 'b', name: 'Beta', hours: 1 },
      { id: 'c', name: 'Gamma' },
    ],
    {
      cursor: 'c1',
      timetables: [
        [0, 14 * DAY],
        [DAY + 600, DAY + 1200],
      ],
    },
  );

  test('changed rows replace kept ones, new ones join, gone ids leave, the cursor moves on', () => {
    const delta = packFixture(
      [
        { id: 'b', name: 'Beta renamed', hours: -1 },
        { id: 'd', name: 'Delta' },
      ],
      {
        cursor: 'c2',
        full: false,
        gone: ['c'],
      },
    );
    const merged = mergePack(kept, delta);
    expect(merged).toMatchObject({ cursor: 'c2', full: true, gone: [] });
    // Surviving kept rows come first and the delta's rows follow, so a replaced row moves to the
    // delta's part of the list.
    expect(packRecords(merged).map((r) => [r.id, r.name])).toEqual([
      ['a', 'Alpha'],
      ['b', 'Beta renamed'],
      ['d', 'Delta'],
    ]);
  });

  test("kept rows' timetables move onto the delta's first minute, and what has passed drops", () => {
    // Starting a day later gives a shift of -1440 minutes, so b's opening at 1440 + 600 becomes
    // 600.
    const delta = packFixture([], { cursor: 'c2', full: false, hoursFrom: kept.hoursFrom + DAY });
    const merged = mergePack(kept, delta);
    const hoursOf = (id: string) => {
      const record = packRecords(merged).find((r) => r.id === id)!;
      return merged.timetables[record.hours];
    };
    // Open all fourteen days: a day later, thirteen of them remain in the window.
    expect(hoursOf('a')).toEqual([0, 13 * DAY]);
    expect(hoursOf('b')).toEqual([600, 1200]);
    // A row without hours keeps index -1, which finds no timetable.
    expect(hoursOf('c')).toBeUndefined();
  });

  test('equal timetables share one entry', () => {
    // The delta's index 0 points into its own list; the merge looks tables up by their minutes, so
    // e lands on the entry a already added.
    const delta = packFixture([{ id: 'e', hours: 0 }], { full: false, timetables: [[0, 14 * DAY]] });
    const merged = mergePack(kept, delta);
    expect(merged.timetables).toEqual([
      [0, 14 * DAY],
      [DAY + 600, DAY + 1200],
    ]);
    const records = packRecords(merged);
    expect(records.find((r) => r.id === 'e')!.hours).toBe(records.find((r) => r.id === 'a')!.hours);
  });

  test('a delta with a column more carries kept rows over by name, the new column empty for them', () => {
    // The extra column makes the merge map kept values by name, filling null so that every row
    // stays as long as the columns.
    const delta = { ...packFixture([], { full: false }), columns: [...kept.columns, 'level'] };
    delta.rows = [[...packFixture([{ id: 'z', name: 'Zed' }]).rows[0]!, 2]];
    const merged = mergePack(kept, delta);
    const level = merged.columns.indexOf('level');
    expect(merged.rows.map((row) => [row[0], row[level]])).toEqual([
      ['a', null],
      ['b', null],
      ['c', null],
      ['z', 2],
    ]);
  });

  test('a whole pack replaces what is kept; with nothing kept, the reply is the pack', () => {
    const whole = packFixture([{ id: 'x' }], { cursor: 'c9' });
    expect(packRecords(mergePack(kept, whole)).map((r) => r.id)).toEqual(['x']);
    expect(mergePack(null, whole)).toEqual(whole);
  });

  // With a horizon of 200, [0, 60] shifted by -60 is clamped to open 0 and close 0, and an
  // interval that does not close after it opens is dropped.
  test.each([
    { name: 'an interval running through the new start is cut at it', minutes: [0, 120], shift: -60, expected: [0, 60] },
    { name: 'one that ended before it is dropped', minutes: [0, 60], shift: -60, expected: [] },
    { name: 'one past the new end is cut at the end', minutes: [100, 300], shift: 0, expected: [100, 200] },
  ])('$name', ({ minutes, shift, expected }) => {
    expect(rebased(minutes, shift, 200)).toEqual(expected);
  });
});
