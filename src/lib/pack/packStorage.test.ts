import { PACK_FORMAT, packRecords } from './format';
import { PACK_HEAD_KEY, PACK_MAX_BYTES, PackTooLargeError, readKeptPack, removeKeptPack, writeKeptPack } from './packStorage';
import { packFixture } from './testing/packFixture';
import type { TextStore } from './textStoreTypes';

/** An in-memory store that can be told to fail from its n-th write on, as a crash mid-write would leave it. */
function memoryStore() {
  const texts = new Map<string, string>();
  let writesLeft = Infinity;
  const store: TextStore = {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => {
      if (writesLeft <= 0) throw new Error('crashed');
      writesLeft -= 1;
      texts.set(key, value);
    },
    removeItem: async (key) => void texts.delete(key),
  };
  return { store, texts, crashAfter: (writes: number) => void (writesLeft = writes) };
}

const CHUNK = 200;
const first = packFixture(
  Array.from({ length: 8 }, (_, i) => ({ id: `first-${i}` })),
  { cursor: 'one' },
);
const second = packFixture(
  Array.from({ length: 12 }, (_, i) => ({ id: `second-${i}` })),
  { cursor: 'two' },
);
const ids = (kept: Awaited<ReturnType<typeof readKeptPack>>) => (kept ? packRecords(kept.pack).map((r) => r.id) : null);

describe('the kept pack', () => {
  test('reads back as written, in several chunks, with its size and time', async () => {
    const { store, texts } = memoryStore();
    const written = await writeKeptPack(store, first, 1_000, CHUNK);
    expect([...texts.keys()].filter((key) => key !== PACK_HEAD_KEY).length).toBeGreaterThan(2);
    const kept = await readKeptPack(store);
    expect(kept).toEqual({ pack: first, bytes: written.bytes, checkedAt: 1_000 });
    expect(written.bytes).toBe(Buffer.byteLength(JSON.stringify(first)));
  });

  test('a second write replaces the first and leaves none of its chunks behind', async () => {
    const { store, texts } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    await writeKeptPack(store, second, 2_000, CHUNK);
    expect(ids(await readKeptPack(store))).toEqual(second.rows.map((row) => row[0]));
    expect([...texts.keys()].every((key) => key === PACK_HEAD_KEY || key.startsWith('nrl.cityPack.2.'))).toBe(true);
  });

  // Every point a crash can interrupt the second write at, from its first chunk to the head.
  test.each([0, 1, 2, 3, 4, 5, 6])('a write that stops after %i of its writes leaves the earlier pack whole', async (writes) => {
    const { store, crashAfter } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    crashAfter(writes);
    await expect(writeKeptPack(store, second, 2_000, CHUNK)).rejects.toThrow('crashed');
    expect(ids(await readKeptPack(store))).toEqual(first.rows.map((row) => row[0]));
    crashAfter(Infinity);
    // The next write still succeeds over whatever the interrupted one left.
    await writeKeptPack(store, second, 3_000, CHUNK);
    expect(ids(await readKeptPack(store))).toEqual(second.rows.map((row) => row[0]));
  });

  test('chunks an interrupted write left past the next one are cleared once that one is in place', async () => {
    const { store, texts, crashAfter } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    const longer = packFixture(Array.from({ length: 30 }, (_, i) => ({ id: `longer-${i}` })));
    const longerChunks = Math.ceil(JSON.stringify(longer).length / CHUNK);
    // Every chunk of the longer pack written, the crash comes before its head.
    crashAfter(longerChunks);
    await expect(writeKeptPack(store, longer, 2_000, CHUNK)).rejects.toThrow('crashed');
    crashAfter(Infinity);
    await writeKeptPack(store, second, 3_000, CHUNK);
    const head = JSON.parse(texts.get(PACK_HEAD_KEY)!) as { generation: number; chunks: number };
    expect(head.chunks).toBeLessThan(longerChunks);
    const chunkKeys = [...texts.keys()].filter((key) => key !== PACK_HEAD_KEY).sort();
    expect(chunkKeys).toEqual(Array.from({ length: head.chunks }, (_, i) => `nrl.cityPack.${head.generation}.${i}`).sort());
  });

  test.each([
    { name: 'a chunk missing', spoil: (texts: Map<string, string>) => texts.delete('nrl.cityPack.1.1') },
    { name: 'a chunk cut short', spoil: (texts: Map<string, string>) => texts.set('nrl.cityPack.1.1', 'x') },
    {
      name: 'a chunk of the same length changed',
      spoil: (texts: Map<string, string>) => {
        const chunk = texts.get('nrl.cityPack.1.1')!;
        texts.set('nrl.cityPack.1.1', `${chunk.slice(0, -1)}${chunk.endsWith('x') ? 'y' : 'x'}`);
      },
    },
    { name: 'an unreadable head', spoil: (texts: Map<string, string>) => texts.set(PACK_HEAD_KEY, '{"generation":') },
    {
      name: 'a head of the format before',
      spoil: (texts: Map<string, string>) =>
        texts.set(PACK_HEAD_KEY, texts.get(PACK_HEAD_KEY)!.replace(`"format":${PACK_FORMAT}`, `"format":${PACK_FORMAT - 1}`)),
    },
  ])('a pack with $name is ignored', async ({ spoil }) => {
    const { store, texts } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    spoil(texts);
    expect(await readKeptPack(store)).toBeNull();
  });

  test('a pack over the device budget is refused and the kept one stays', async () => {
    const { store } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    const huge = packFixture([{ id: 'big', name: 'x'.repeat(PACK_MAX_BYTES) }]);
    await expect(writeKeptPack(store, huge, 2_000, 1_000_000)).rejects.toBeInstanceOf(PackTooLargeError);
    expect(ids(await readKeptPack(store))).toEqual(first.rows.map((row) => row[0]));
  });

  test('removing it clears every key it used', async () => {
    const { store, texts } = memoryStore();
    await writeKeptPack(store, first, 1_000, CHUNK);
    await removeKeptPack(store);
    expect(texts.size).toBe(0);
    expect(await readKeptPack(store)).toBeNull();
  });
});
