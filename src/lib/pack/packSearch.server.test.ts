/**
 * @jest-environment ./src/lib/session/testing/nodeFetchEnvironment.js
 */
// The search over the city data against the API's own search, on the sample data set (a few hundred places):
// the same folding of diacritics and the same typo tolerance must give the same answers, in the same order.
import { searchQuery, SEARCH_LIMIT } from '@/lib/api/search';
import { type LocalApi, nodeFetch, startLocalApi } from '@/lib/session/testing/localApiServer';

import { fetchPackReply } from './cityData';
import { type CityPack, openCityPack } from './cityPack';
import { searchIndexOf, searchPack } from './packSearch';

let mockBaseUrls: string[] = [];
jest.mock('@/lib/api/config', () => ({
  get API_BASE_URLS() {
    return mockBaseUrls;
  },
}));

let api: LocalApi;
let city: CityPack;

beforeAll(async () => {
  // A box around every sample place, so that the pack holds all that the search can find.
  api = await startLocalApi({ PILOT_AREA: '44.2,25.8,44.7,26.4' });
  mockBaseUrls = [api.baseUrl];
  global.fetch = nodeFetch();
  const answer = await fetchPackReply(null);
  if (answer.kind !== 'pack') throw new Error('no pack');
  city = openCityPack(answer.pack);
}, 60_000);

afterAll(() => api?.stop());

const POINTS = {
  centre: { lat: 44.4361, lng: 26.1027 },
  north: { lat: 44.4789, lng: 26.0786 },
  east: { lat: 44.4202, lng: 26.1528 },
};

const QUERIES = [
  'cismigiu',
  'Cișmigiu',
  'CIŞMIGIU gardens',
  'cismgiu',
  'cismigu',
  'unirii',
  'piata unirii',
  'Piața Universității',
  'universitate metro',
  'mall',
  'gara de nord',
  'gar',
  'herastrau',
  'lipscani',
  'calea victoriei',
  'cafe',
  'gas station',
  'public toilet',
  'restaurnt',
  'zzzzqx',
];

const CASES = Object.entries(POINTS).flatMap(([where, point]) => QUERIES.map((text) => ({ where, point, text })));

test('the pack holds the sample places', () => {
  expect(city.records.length).toBeGreaterThan(300);
});

test.each(CASES)('"$text" from the $where gives what the API gives', async ({ point, text }) => {
  const reply = await nodeFetch()(`${api.baseUrl}/restrooms/search?${searchQuery(text, point.lat, point.lng)}`);
  const server = ((await reply.json()) as { data: { id: string }[] }).data.map((r) => r.id);
  const own = searchPack(city, searchIndexOf(city), text, point, SEARCH_LIMIT, Date.now()).map((r) => r.id);
  expect(own).toEqual(server);
});

test.each(['cismigiu', 'CIŞMIGIU', 'cismgiu', 'cismigu'])('"%s" finds Cișmigiu first', (text) => {
  const [first] = searchPack(city, searchIndexOf(city), text, POINTS.east, SEARCH_LIMIT, Date.now());
  expect(first?.name).toMatch(/Cișmigiu/);
});
