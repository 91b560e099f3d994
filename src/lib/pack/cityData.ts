// The city data on this phone: the kept pack, when it is brought up to date, and the user's two choices (keep it
// at all; update it on mobile data too). One instance serves the app; tests build their own with fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';

import { apiFetch, apiJson } from '@/lib/api/transport';

import { type CityPack, openCityPack } from './cityPack';
import { type PackReply, readPack } from './format';
import { mergePack } from './merge';
import { onMeteredConnection } from './metered';
import { type PackSearchIndex, searchIndexOf } from './packSearch';
import { type KeptPack, readKeptPack, removeKeptPack, touchKeptPack, writeKeptPack } from './packStorage';
import { PACK_CHUNK_LENGTH, packTextStore } from './textStore';
import type { TextStore } from './textStoreTypes';

/** At start, a pack older than this is brought up to date. */
export const PACK_STALE_AT_START_MS = 6 * 60 * 60 * 1000;
/** While the app stays open, it is brought up to date at most this often. */
export const PACK_STALE_IN_BACKGROUND_MS = 24 * 60 * 60 * 1000;
/** How often the open app looks whether the background update is due. */
export const PACK_BACKGROUND_CHECK_MS = 60 * 60 * 1000;

export const PACK_ENABLED_KEY = 'nrl.cityPack.enabled';
export const PACK_ON_METERED_KEY = 'nrl.cityPack.onMetered';

export type UpdateReason = 'start' | 'background' | 'manual';

/** Whether an update is due: always when asked for, else when none is kept or the kept one is old enough. */
export function packUpdateDue(reason: UpdateReason, checkedAt: number | null, now: number): boolean {
  if (reason === 'manual' || checkedAt === null) return true;
  return now - checkedAt >= (reason === 'start' ? PACK_STALE_AT_START_MS : PACK_STALE_IN_BACKGROUND_MS);
}

export type CityDataState = {
  /** Read from the device yet; until then nothing is known either way. */
  loaded: boolean;
  enabled: boolean;
  onMetered: boolean;
  city: CityPack | null;
  search: PackSearchIndex | null;
  count: number;
  bytes: number;
  /** When the kept pack was last brought up to date. */
  checkedAt: number | null;
  updating: boolean;
  /** The last update asked for by the user failed. */
  failed: boolean;
};

type PackAnswer = { kind: 'unchanged' } | { kind: 'pack'; pack: PackReply };

export type CityDataDeps = {
  store: TextStore;
  settings: Pick<TextStore, 'getItem' | 'setItem'>;
  chunkLength: number;
  fetchPack: (cursor: string | null) => Promise<PackAnswer>;
  isOnline: () => boolean;
  isMetered: () => Promise<boolean>;
  now: () => number;
};

/** A reply this version of the app cannot read (a newer server's format); the next update tries again. */
class PackUnreadableError extends Error {
  constructor() {
    super('PACK_UNREADABLE');
  }
}

/** The pack read: with the kept cursor, only what changed since, or nothing (304) when nothing did. */
export async function fetchPackReply(cursor: string | null): Promise<PackAnswer> {
  const path = cursor === null ? '/restrooms/pack' : `/restrooms/pack?since=${encodeURIComponent(cursor)}`;
  const response = await apiFetch(path, cursor === null ? undefined : { headers: { 'If-None-Match': `"${cursor}"` } });
  if (response.status === 304) return { kind: 'unchanged' };
  const pack = readPack(await apiJson<unknown>(response));
  if (!pack) throw new PackUnreadableError();
  return { kind: 'pack', pack };
}

const INITIAL: CityDataState = {
  loaded: false,
  enabled: true,
  onMetered: false,
  city: null,
  search: null,
  count: 0,
  bytes: 0,
  checkedAt: null,
  updating: false,
  failed: false,
};

export function createCityData(deps: CityDataDeps) {
  let state = INITIAL;
  let kept: PackReply | null = null;
  let loading: Promise<void> | null = null;
  let running: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const set = (change: Partial<CityDataState>) => {
    state = { ...state, ...change };
    listeners.forEach((listener) => listener());
  };

  const keep = (found: KeptPack | null) => {
    kept = found?.pack ?? null;
    const city = kept ? openCityPack(kept) : null;
    set({
      city,
      // Built when first searched: most runs never search offline.
      search: null,
      count: city?.records.length ?? 0,
      bytes: found?.bytes ?? 0,
      checkedAt: found?.checkedAt ?? null,
    });
  };

  const load = () => {
    loading ??= (async () => {
      const [enabled, onMetered] = await Promise.all([
        deps.settings.getItem(PACK_ENABLED_KEY).catch(() => null),
        deps.settings.getItem(PACK_ON_METERED_KEY).catch(() => null),
      ]);
      const on = enabled !== 'off';
      keep(on ? await readKeptPack(deps.store) : null);
      set({ loaded: true, enabled: on, onMetered: onMetered === 'on' });
    })();
    return loading;
  };

  const runUpdate = async () => {
    const answer = await deps.fetchPack(kept?.cursor ?? null);
    const now = deps.now();
    if (answer.kind === 'unchanged') {
      await touchKeptPack(deps.store, now);
      set({ checkedAt: now });
      return;
    }
    const merged = mergePack(kept, answer.pack);
    // Turned off while the reply was on its way: nothing is written.
    if (!state.enabled) return;
    keep(await writeKeptPack(deps.store, merged, now, deps.chunkLength));
  };

  const attempt = async (reason: UpdateReason): Promise<void> => {
    await load();
    if (!state.enabled || !packUpdateDue(reason, state.checkedAt, deps.now())) return;
    if (reason !== 'manual') {
      if (!deps.isOnline()) return;
      if (!state.onMetered && (await deps.isMetered())) return;
    }
    set({ updating: true, failed: false });
    try {
      await runUpdate();
      set({ updating: false });
    } catch (failure) {
      console.warn(`[city-data] update failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      set({ updating: false, failed: reason === 'manual' });
    }
  };

  /** Brings the pack up to date when due and allowed; one at a time; resolves when done, never rejects. */
  const update = (reason: UpdateReason): Promise<void> => {
    running ??= attempt(reason).finally(() => {
      running = null;
    });
    return running;
  };

  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    load,
    update,
    /** The search index of the kept pack, built once. */
    searchIndex(): PackSearchIndex | null {
      if (!state.city) return null;
      if (!state.search) state = { ...state, search: searchIndexOf(state.city) };
      return state.search;
    },
    async setEnabled(enabled: boolean) {
      await load();
      set({ enabled, failed: false });
      await deps.settings.setItem(PACK_ENABLED_KEY, enabled ? 'on' : 'off').catch(() => undefined);
      if (enabled) return update('manual');
      await running?.catch(() => undefined);
      await removeKeptPack(deps.store).catch(() => undefined);
      keep(null);
    },
    async setOnMetered(onMetered: boolean) {
      await load();
      set({ onMetered });
      await deps.settings.setItem(PACK_ON_METERED_KEY, onMetered ? 'on' : 'off').catch(() => undefined);
    },
  };
}

export type CityData = ReturnType<typeof createCityData>;

export const cityData: CityData = createCityData({
  store: packTextStore,
  settings: AsyncStorage,
  chunkLength: PACK_CHUNK_LENGTH,
  fetchPack: fetchPackReply,
  isOnline: () => onlineManager.isOnline(),
  isMetered: onMeteredConnection,
  now: () => Date.now(),
});

/** After home has shown, the pack waits this long, so that it never competes with home's own first reads. */
export const PACK_START_DELAY_MS = 3000;

let started = false;

/** Timers that never keep a process alive on their own (tests, the server-side renderer). */
function background<T extends ReturnType<typeof setTimeout>>(timer: T): void {
  (timer as { unref?: () => void }).unref?.();
}

/**
 * Once home has shown: the kept pack is read at once (offline answers need it), brought up to date shortly
 * after when due, and looked at hourly while the app stays open.
 */
export function startCityData(data: CityData = cityData): void {
  if (started) return;
  started = true;
  void data.load();
  background(setTimeout(() => void data.update('start'), PACK_START_DELAY_MS));
  background(setInterval(() => void data.update('background'), PACK_BACKGROUND_CHECK_MS));
}
