/*
 * Checks the two steps that turn a pack reply into records. readPack accepts or rejects a parsed
 * value as a whole, then packRecords builds a record from each row by matching column names to
 * readers. The cases separate two kinds of unfamiliar input: a strange column or code falls back
 * to a default, while a broken overall shape makes readPack return null.
 */
import { packRecords, readPack } from './format';
import { packFixture } from './testing/packFixture';

describe('reading a pack', () => {
  test('rows become records by column name; unknown columns are skipped and missing ones keep their defaults', () => {
    // Values pair with columns by position, so futureField still takes up a slot although nothing
    // reads it. Coordinates arrive in millionths of a degree (44_436_100 becomes 44.4361) and
    // confirmedAt in seconds, multiplied by 1000 for the date.
    const pack = {
      ...packFixture([]),
      columns: ['shortCode', 'id', 'futureField', 'lat', 'lng', 'price', 'rating', 'confirmedAt', 'osm'],
      rows: [['NL-ABCDE', 'r1', { any: 'thing' }, 44_436_100, 26_102_700, [2.5, 'RON'], [4.25, 12], 1_772_400_000, ['node', 42]]],
    };
    expect(packRecords(pack)).toEqual([
      {
        id: 'r1',
        name: '',
        category: 'other',
        shortCode: 'NL-ABCDE',
        location: { lat: 44.4361, lng: 26.1027 },
        access: { isFree: false, price: { amount: 2.5, currency: 'RON' } },
        rating: { average: 4.25, count: 12 },
        lastConfirmedAt: new Date(1_772_400_000_000).toISOString(),
        osm: { type: 'node', id: 42, url: 'https://www.openstreetmap.org/node/42' },
        confidence: { band: 'medium' },
        amenities: [],
        address: {},
        hours: -1,
        week: null,
      },
    ]);
  });

  const week = [[['08:00', '22:00']], [], [], [], [], [], [['00:00', '24:00']]];
  // Each case must bring a row of exactly twelve values in this order, since readPack refuses the
  // pack when a row's length differs from the columns.
  const realData = {
    columns: [
      'id',
      'name',
      'free',
      'fee',
      'feeText',
      'donation',
      'generic',
      'description',
      'level',
      'gender',
      'wheelchair',
      'week',
    ],
  };
  // In the last case isFree stays true beside an unknown fee because the two columns are read
  // independently. Its week becomes null for holding one day instead of seven, and the numbers
  // given for description and level become null because text must be a non-empty string.
  test.each([
    {
      name: 'an unknown fee with what mappers wrote',
      row: [
        'r1',
        'Public toilet',
        0,
        'unknown',
        'varies',
        0,
        1,
        'inside the station, 2nd floor',
        '-1',
        'separate',
        'limited',
        week,
      ],
      record: {
        name: 'Public toilet',
        nameIsGeneric: true,
        access: { isFree: false, fee: 'unknown', feeText: 'varies' },
        description: 'inside the station, 2nd floor',
        level: '-1',
        gender: 'separate',
        wheelchair: 'limited',
        week,
      },
    },
    {
      name: 'a donation, and nothing else said',
      row: ['r2', 'Muzeul Țăranului', 0, 'paid', null, 1, 0, null, null, null, null, null],
      record: {
        name: 'Muzeul Țăranului',
        nameIsGeneric: false,
        access: { isFree: false, fee: 'paid', donation: true },
        description: null,
        level: null,
        gender: null,
        wheelchair: null,
        week: null,
      },
    },
    {
      name: 'codes this build does not know, read as unknown and never as free',
      row: ['r3', 'X', 1, 'maybe', 5, 'yes', 'no', 7, 8, 'other', 'sometimes', [['8', '9']]],
      record: {
        name: 'X',
        nameIsGeneric: false,
        access: { isFree: true, fee: 'unknown' },
        description: null,
        level: null,
        gender: null,
        wheelchair: null,
        week: null,
      },
    },
  ])('the real-data columns read back: $name', ({ row, record }) => {
    const pack = readPack(JSON.parse(JSON.stringify({ ...packFixture([]), ...realData, rows: [row] })));
    // A partial match: feeText and donation, left undefined in the last case, are not asserted.
    expect(packRecords(pack!)[0]).toMatchObject(record);
  });

  test('a row without an id is left out', () => {
    expect(
      packRecords({
        columns: ['id', 'name'],
        rows: [
          ['', 'No id'],
          ['r2', 'Kept'],
        ],
      }).map((r) => r.id),
    ).toEqual(['r2']);
  });

  const good = packFixture([{ id: 'r1' }]);
  // The case without an id column also narrows its row to one value, so the row length still fits
  // and the missing id alone causes the refusal.
  test.each([
    { name: 'another format', value: { ...good, format: 999 } },
    { name: 'no cursor', value: { ...good, cursor: undefined } },
    { name: 'no id column', value: { ...good, columns: ['name'], rows: [['x']] } },
    { name: 'a row shorter than the columns', value: { ...good, rows: [['r1']] } },
    { name: 'an area side missing', value: { ...good, area: { minLat: 1, maxLat: 2, minLng: 3 } } },
    { name: 'a timetable of texts', value: { ...good, timetables: [['0', '60']] } },
    { name: 'no clock', value: { ...good, clock: undefined } },
    { name: 'a clock of single numbers', value: { ...good, clock: [0, 120] } },
    { name: 'not an object', value: [good] },
  ])('$name is not read as a pack', ({ value }) => {
    expect(readPack(value)).toBeNull();
  });

  test('a well-formed reply reads back as itself, gone ids defaulting to none', () => {
    const { gone: _gone, ...withoutGone } = good;
    expect(readPack(JSON.parse(JSON.stringify(withoutGone)))).toEqual({ ...good, gone: [] });
  });
});
