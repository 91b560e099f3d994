import { QueryClient } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import { nearbyKey, restroomKey, restroomPhotosKey, reviewsKey, type Restroom, type RestroomPhoto } from '@/lib/api';
import { restroom } from '@/lib/api/testing/restroomFixture';

import {
  byteLength,
  CACHE_MAX_AGE_MS,
  CACHE_STORAGE_KEY,
  cacheBuster,
  cachePersistOptions,
  createCachePersister,
  STORED_QUERY_LIMITS,
  trimForStorage,
} from './cachePersistence';

/** A plain in-memory text store, as AsyncStorage behaves. */
function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    texts: entries,
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => void entries.set(key, value),
    removeItem: async (key: string) => void entries.delete(key),
  };
}

function setup(buster = cacheBuster('1.0.0')) {
  const storage = memoryStorage();
  const options = cachePersistOptions(createCachePersister(storage), buster);
  const save = (queryClient: QueryClient) => persistQueryClientSave({ ...options, queryClient });
  const restore = async (restoreBuster = buster) => {
    const queryClient = newClient();
    await persistQueryClientRestore({ ...options, buster: restoreBuster, queryClient });
    return queryClient;
  };
  const stored = () => {
    const text = storage.texts.get(CACHE_STORAGE_KEY);
    return text === undefined ? null : { text, keys: (JSON.parse(text).clientState.queries as { queryKey: unknown[] }[]).map((q) => q.queryKey) };
  };
  return { storage, save, restore, stored };
}

const CENTRE = { lat: 44.4361, lng: 26.1027 };

// Each cache holds its entries for a day; emptied after each test so no timer outlives it.
const clients: QueryClient[] = [];
function newClient(...args: ConstructorParameters<typeof QueryClient>) {
  const client = new QueryClient(...args);
  clients.push(client);
  return client;
}
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

test('only successful nearby lists, restrooms and photo lists are stored; reviews, the account and failures are not', async () => {
  const { save, stored, restore } = setup();
  const client = newClient({ defaultOptions: { queries: { retry: false } } });
  client.setQueryData(nearbyKey(CENTRE.lat, CENTRE.lng, 2000, null), [restroom()]);
  client.setQueryData(restroomKey('r1'), restroom());
  client.setQueryData(restroomPhotosKey('r1'), [{ id: 'p1', url: 'https://media.example/p1.jpg' }]);
  client.setQueryData(reviewsKey('r1'), []);
  client.setQueryData(['me'], { email: 'ana@example.com', displayName: 'Ana' });
  client.setQueryData(['session', 'token'], 'secret-token');
  await client.prefetchQuery({ queryKey: nearbyKey(1, 2, 2000, 'cafe'), queryFn: () => Promise.reject(new Error('offline')) });
  void client.prefetchQuery({ queryKey: restroomKey('pending'), queryFn: () => new Promise<Restroom>(() => {}) });

  await save(client);
  expect(stored()?.keys).toEqual(
    expect.arrayContaining([['nearby', CENTRE.lat, CENTRE.lng, 2000, null], ['restroom', 'r1'], ['restroom-photos', 'r1']]),
  );
  expect(stored()?.keys).toHaveLength(3);
  expect(stored()?.text).not.toMatch(/ana@example\.com|secret-token/);

  const restored = await restore();
  expect(restored.getQueryData(nearbyKey(CENTRE.lat, CENTRE.lng, 2000, null))).toEqual([restroom()]);
  expect(restored.getQueryData(reviewsKey('r1'))).toBeUndefined();
});

/** A record as long as the API ever sends: every text at its limit, in Romanian letters that take two bytes. */
function longRestroom(id: string): Restroom {
  const text = (length: number) => 'Șoseaua Ștefan cel Mare ț '.repeat(Math.ceil(length / 26)).slice(0, length);
  return {
    ...restroom({ id, name: text(140), openingHours: 'Mo-Fr 07:00-22:00; Sa 09:00-21:00; Su 10:00-20:00; PH off' }),
    address: { line1: text(200), city: text(120) },
    amenities: ['wheelchair_accessible', 'baby_changing', 'toilet_paper', 'soap', 'hand_dryer', 'paper_towels', 'gender_neutral', 'drinking_water', 'shower'],
    osm: { type: 'node', id: 11_234_567_890, version: 12, editedAt: '2026-11-30T12:00:00Z', url: 'https://www.openstreetmap.org/node/11234567890' },
    attribution: '© OpenStreetMap contributors',
    verifiedAt: '2026-11',
    source: 'osm',
    access: { isFree: false, price: { amount: 2.5, currency: 'RON' } },
    ...{ accessNotes: text(300), notes: text(500) },
  };
}

test('a full cache, more of everything than is kept, stores under 1 MB and keeps the newest of each kind', async () => {
  const { save, stored, restore } = setup();
  const client = newClient();
  const photos: RestroomPhoto[] = Array.from({ length: 30 }, (_, n) => ({
    id: `photo-${n}-0a1b2c3d4e5f`,
    url: `https://media.nearloo.example/restrooms/r/photos/${n}-0a1b2c3d4e5f6a7b8c9d.jpg`,
    kind: 'image',
    contentType: 'image/jpeg',
  }));
  for (let n = 0; n < 30; n += 1) {
    const list = Array.from({ length: 50 }, (_, i) => longRestroom(`r-${n}-${i}`));
    client.setQueryData(nearbyKey(44.4 + n / 1000, 26.1, 5000, 'public_restroom'), list, { updatedAt: 1_000 + n });
  }
  for (let n = 0; n < 100; n += 1) {
    client.setQueryData(restroomKey(`r-${n}`), longRestroom(`r-${n}`), { updatedAt: 1_000 + n });
    client.setQueryData(restroomPhotosKey(`r-${n}`), photos, { updatedAt: 1_000 + n });
  }

  await save(client);
  const saved = stored();
  expect(saved).not.toBeNull();
  expect(byteLength(saved!.text)).toBeLessThan(1_000_000);

  const restored = await restore();
  const nearby = restored.getQueryCache().findAll({ queryKey: ['nearby'] });
  expect(nearby.length).toBeGreaterThan(0);
  expect(nearby.length).toBeLessThanOrEqual(STORED_QUERY_LIMITS.nearby);
  // The newest list is the one the user saw last; it is always among those kept.
  expect(restored.getQueryData(nearbyKey(44.4 + 29 / 1000, 26.1, 5000, 'public_restroom'))).toHaveLength(50);
  expect(restored.getQueryData(nearbyKey(44.4, 26.1, 5000, 'public_restroom'))).toBeUndefined();
  expect(restored.getQueryCache().findAll({ queryKey: ['restroom'] })).toHaveLength(STORED_QUERY_LIMITS.restroom);
  expect(restored.getQueryData(restroomKey('r-99'))).toBeDefined();
});

test.each([
  { name: 'a new app version', buster: cacheBuster('1.1.0'), age: 0 },
  { name: 'a new record shape', buster: cacheBuster('1.0.0').replace(/records-\d+/, 'records-999'), age: 0 },
  { name: 'a day and a minute of age', buster: cacheBuster('1.0.0'), age: CACHE_MAX_AGE_MS + 60_000 },
])('$name drops what was stored', async ({ buster, age }) => {
  const { save, restore, stored } = setup();
  const client = newClient();
  client.setQueryData(restroomKey('r1'), restroom());
  const now = Date.now();
  await save(client);

  jest.spyOn(Date, 'now').mockReturnValue(now + age);
  try {
    const restored = await restore(buster);
    expect(restored.getQueryData(restroomKey('r1'))).toBeUndefined();
    expect(stored()).toBeNull();
  } finally {
    jest.restoreAllMocks();
  }
});

test('the same version within the day restores what was stored', async () => {
  const { save, restore } = setup();
  const client = newClient();
  client.setQueryData(restroomKey('r1'), restroom());
  await save(client);
  expect((await restore()).getQueryData(restroomKey('r1'))).toEqual(restroom());
});

test('the buster names the app version and the record shape', () => {
  expect(cacheBuster('2.3.4')).toMatch(/^app-2\.3\.4:records-\d+$/);
  expect(cacheBuster('2.3.4')).not.toBe(cacheBuster('2.3.5'));
});

test('past the byte budget the oldest results are left out first, and the text stays within it', () => {
  const query = (n: number) => ({
    queryKey: restroomKey(`r-${n}`),
    queryHash: `["restroom","r-${n}"]`,
    state: { data: longRestroom(`r-${n}`), dataUpdatedAt: n, status: 'success' },
  });
  const client = {
    timestamp: 0,
    buster: 'b',
    clientState: { mutations: [], queries: [1, 5, 3, 4, 2].map(query) },
  } as unknown as Parameters<typeof trimForStorage>[0];
  const budget = byteLength(JSON.stringify({ ...client, clientState: { mutations: [], queries: [query(5), query(4)] } })) + 10;
  const trimmed = trimForStorage(client, budget);
  expect(trimmed.clientState.queries.map((kept) => kept.queryKey[1])).toEqual(['r-5', 'r-4']);
  expect(byteLength(JSON.stringify(trimmed))).toBeLessThanOrEqual(budget);
});
