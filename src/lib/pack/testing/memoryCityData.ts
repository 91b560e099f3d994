import type { createCityData } from '../cityData';
import type { PackReply } from '../format';
import type { TextStore } from '../textStoreTypes';

function memoryStore(): TextStore {
  const texts = new Map<string, string>();
  return {
    getItem: async (key) => texts.get(key) ?? null,
    setItem: async (key, value) => void texts.set(key, value),
    removeItem: async (key) => void texts.delete(key),
  };
}

/**
 * City data kept in memory (`create` is passed in: a module mock of cityData builds it from the real one),
 * whose updates answer with the packs put in `replies`, in turn (then fail, as offline).
 */
export function memoryCityData(create: typeof createCityData) {
  const replies: PackReply[] = [];
  const data = create({
    store: memoryStore(),
    settings: memoryStore(),
    chunkLength: 100_000,
    fetchPack: async () => {
      const pack = replies.shift();
      if (!pack) throw new TypeError('Network request failed');
      return { kind: 'pack', pack };
    },
    isOnline: () => true,
    isMetered: async () => false,
    now: () => Date.now(),
  });
  return Object.assign(data, { replies });
}

export type MemoryCityData = ReturnType<typeof memoryCityData>;
