import { createCityData, type CityDataDeps, PACK_ENABLED_KEY, PACK_STALE_AT_START_MS, packUpdateDue } from './cityData';
import type { PackReply } from './format';
import { packFixture } from './testing/packFixture';
import type { TextStore } from './textStoreTypes';

const HOUR = 60 * 60 * 1000;

function memory(): TextStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
}

function setup(replies: ((cursor: string | null) => PackReply | 'unchanged')[], deps: Partial<CityDataDeps> = {}) {
  const store = memory();
  const settings = memory();
  let now = 1_000_000;
  const asked: (string | null)[] = [];
  const fetchPack = jest.fn(async (cursor: string | null) => {
    asked.push(cursor);
    const next = replies.shift();
    if (!next) throw new Error('offline');
    const reply = next(cursor);
    return reply === 'unchanged' ? ({ kind: 'unchanged' } as const) : ({ kind: 'pack', pack: reply } as const);
  });
  const make = () =>
    createCityData({
      store,
      settings,
      chunkLength: 300,
      fetchPack,
      isOnline: () => true,
      isMetered: async () => false,
      now: () => now,
      ...deps,
    });
  return { data: make(), make, store, settings, asked, advance: (ms: number) => void (now += ms), fetchPack };
}

const whole = (cursor: string, ids: string[]) => () =>
  packFixture(
    ids.map((id) => ({ id })),
    { cursor },
  );
const delta =
  (cursor: string, ids: string[], gone: string[] = []) =>
  () =>
    packFixture(
      ids.map((id) => ({ id, name: `Changed ${id}` })),
      { cursor, full: false, gone },
    );
const idsOf = (data: ReturnType<typeof setup>['data']) => data.getState().city?.records.map((r) => r.id) ?? null;

describe('when the city pack is brought up to date', () => {
  test.each([
    { reason: 'start', checkedAt: null, age: 0, due: true },
    { reason: 'start', checkedAt: 0, age: 6 * HOUR - 1, due: false },
    { reason: 'start', checkedAt: 0, age: 6 * HOUR, due: true },
    { reason: 'background', checkedAt: 0, age: 23 * HOUR, due: false },
    { reason: 'background', checkedAt: 0, age: 24 * HOUR, due: true },
    { reason: 'manual', checkedAt: 0, age: 0, due: true },
  ] as const)('$reason, $age ms after the last update: due $due', ({ reason, checkedAt, age, due }) => {
    expect(packUpdateDue(reason, checkedAt, (checkedAt ?? 0) + age)).toBe(due);
  });
});

describe('the city data', () => {
  test('the first start fetches the whole pack; a later start within six hours asks nothing; after, only changes', async () => {
    const { data, make, asked, advance } = setup([whole('c1', ['a', 'b', 'c']), delta('c2', ['b', 'd'], ['c'])]);
    await data.update('start');
    expect(idsOf(data)).toEqual(['a', 'b', 'c']);
    expect(data.getState()).toMatchObject({ count: 3, checkedAt: 1_000_000, updating: false });

    // The next run of the app reads what the first one kept.
    advance(HOUR);
    const again = make();
    await again.update('start');
    expect(asked).toEqual([null]);
    expect(idsOf(again)).toEqual(['a', 'b', 'c']);

    advance(PACK_STALE_AT_START_MS);
    await again.update('start');
    expect(asked).toEqual([null, 'c1']);
    expect(idsOf(again)).toEqual(['a', 'b', 'd']);
    expect(again.getState().city?.records.find((r) => r.id === 'b')?.name).toBe('Changed b');
  });

  test('an unchanged answer keeps the pack and moves its time on', async () => {
    const { data, advance, store } = setup([whole('c1', ['a']), () => 'unchanged']);
    await data.update('start');
    const bytes = data.getState().bytes;
    advance(7 * HOUR);
    await data.update('start');
    expect(data.getState()).toMatchObject({ count: 1, bytes, checkedAt: 1_000_000 + 7 * HOUR });
    expect(JSON.parse(store.texts.get('nrl.cityPack.head')!).checkedAt).toBe(1_000_000 + 7 * HOUR);
  });

  test.each([
    { name: 'on mobile data, the automatic update waits', reason: 'start', metered: true, onMetered: false, fetched: false },
    { name: 'on mobile data, "Update now" still updates', reason: 'manual', metered: true, onMetered: false, fetched: true },
    {
      name: 'on mobile data, when the user chose so, it updates',
      reason: 'start',
      metered: true,
      onMetered: true,
      fetched: true,
    },
    { name: 'off mobile data, it updates', reason: 'background', metered: false, onMetered: false, fetched: true },
  ] as const)('$name', async ({ reason, metered, onMetered, fetched }) => {
    const { data, fetchPack } = setup([whole('c1', ['a'])], { isMetered: async () => metered });
    if (onMetered) await data.setOnMetered(true);
    await data.update(reason);
    expect(fetchPack).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });

  test('offline, only an update the user asks for is tried, and its failure is reported', async () => {
    const { data, fetchPack } = setup([], { isOnline: () => false });
    await data.update('start');
    expect(fetchPack).not.toHaveBeenCalled();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await data.update('manual');
    expect(data.getState()).toMatchObject({ failed: true, updating: false, city: null });
  });

  test('turning it off deletes the pack and keeps it off in the next run; turning it on fetches it again', async () => {
    const { data, make, store, settings, fetchPack } = setup([whole('c1', ['a']), whole('c2', ['a', 'b'])]);
    await data.update('start');
    await data.setEnabled(false);
    expect(store.texts.size).toBe(0);
    expect(data.getState()).toMatchObject({ enabled: false, city: null, count: 0 });
    expect(settings.texts.get(PACK_ENABLED_KEY)).toBe('off');

    const next = make();
    await next.update('start');
    expect(fetchPack).toHaveBeenCalledTimes(1);
    expect(next.getState().enabled).toBe(false);

    await next.setEnabled(true);
    expect(idsOf(next)).toEqual(['a', 'b']);
  });

  test('two updates at once make one request', async () => {
    const { data, fetchPack } = setup([whole('c1', ['a'])]);
    await Promise.all([data.update('start'), data.update('manual')]);
    expect(fetchPack).toHaveBeenCalledTimes(1);
  });
});
