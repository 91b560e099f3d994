import { packRecords, readPack } from './format';
import { packFixture } from './testing/packFixture';

describe('reading a pack', () => {
  test('rows become records by column name; unknown columns are skipped and missing ones keep their defaults', () => {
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
      },
    ]);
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
  test.each([
    { name: 'another format', value: { ...good, format: 999 } },
    { name: 'no cursor', value: { ...good, cursor: undefined } },
    { name: 'no id column', value: { ...good, columns: ['name'], rows: [['x']] } },
    { name: 'a row shorter than the columns', value: { ...good, rows: [['r1']] } },
    { name: 'an area side missing', value: { ...good, area: { minLat: 1, maxLat: 2, minLng: 3 } } },
    { name: 'a timetable of texts', value: { ...good, timetables: [['0', '60']] } },
    { name: 'not an object', value: [good] },
  ])('$name is not read as a pack', ({ value }) => {
    expect(readPack(value)).toBeNull();
  });

  test('a well-formed reply reads back as itself, gone ids defaulting to none', () => {
    const { gone: _gone, ...withoutGone } = good;
    expect(readPack(JSON.parse(JSON.stringify(withoutGone)))).toEqual({ ...good, gone: [] });
  });
});
