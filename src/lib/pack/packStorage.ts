// Keeping the pack across runs without ever reading half of one: the text goes in chunks under a new generation,
// and only then does the head, one small value, point at it. A crash before the head is written leaves the
// earlier pack in place; a head whose chunks do not add up to its length and checksum reads as no pack at all.
import { byteLength } from '@/lib/offline/cachePersistence';

import { PACK_FORMAT, type PackReply, readPack } from './format';
import type { TextStore } from './textStoreTypes';

export const PACK_HEAD_KEY = 'nrl.cityPack.head';
/** The most the pack may take on the device. */
export const PACK_MAX_BYTES = 2_000_000;
/** No kept pack has more chunks than this; leftovers of an interrupted write are cleared up to it. */
const MAX_CHUNKS = 16;

const chunkKey = (generation: number, index: number) => `nrl.cityPack.${generation}.${index}`;

type Head = {
  format: number;
  generation: number;
  chunks: number;
  length: number;
  checksum: number;
  bytes: number;
  /** When the pack was last brought up to date: written anew, or found unchanged by the server. */
  checkedAt: number;
};

export type KeptPack = { pack: PackReply; bytes: number; checkedAt: number };

export class PackTooLargeError extends Error {
  constructor(readonly bytes: number) {
    super('PACK_TOO_LARGE');
  }
}

/** FNV-1a over the text's code units: enough to tell a torn or mixed-up write from the one the head describes. */
export function checksum(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

function readHead(text: string | null): Head | null {
  if (text === null) return null;
  try {
    const head = JSON.parse(text) as Partial<Head>;
    const numbers = [head.generation, head.chunks, head.length, head.checksum, head.bytes, head.checkedAt];
    if (head.format !== PACK_FORMAT || !numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    return head as Head;
  } catch {
    return null;
  }
}

async function readText(store: TextStore, head: Head): Promise<string | null> {
  const parts = await Promise.all(Array.from({ length: head.chunks }, (_, i) => store.getItem(chunkKey(head.generation, i))));
  if (parts.some((part) => part === null)) return null;
  const text = parts.join('');
  return text.length === head.length && checksum(text) === head.checksum ? text : null;
}

/** The kept pack, or null when there is none, or it is of another format, torn or unreadable. */
export async function readKeptPack(store: TextStore): Promise<KeptPack | null> {
  try {
    const head = readHead(await store.getItem(PACK_HEAD_KEY));
    if (!head) return null;
    const text = await readText(store, head);
    if (text === null) return null;
    const pack = readPack(JSON.parse(text));
    return pack ? { pack, bytes: head.bytes, checkedAt: head.checkedAt } : null;
  } catch {
    return null;
  }
}

async function removeGeneration(store: TextStore, generation: number, from = 0): Promise<void> {
  for (let i = from; i < MAX_CHUNKS; i += 1) await store.removeItem(chunkKey(generation, i));
}

/** Writes the pack aside, then swaps the head to it, then clears the earlier one. */
export async function writeKeptPack(store: TextStore, pack: PackReply, now: number, chunkLength: number): Promise<KeptPack> {
  const text = JSON.stringify(pack);
  const bytes = byteLength(text);
  if (bytes > PACK_MAX_BYTES) throw new PackTooLargeError(bytes);
  const before = readHead(await store.getItem(PACK_HEAD_KEY).catch(() => null));
  const generation = (before?.generation ?? 0) + 1;
  const chunks = Math.max(1, Math.ceil(text.length / chunkLength));
  for (let i = 0; i < chunks; i += 1) {
    await store.setItem(chunkKey(generation, i), text.slice(i * chunkLength, (i + 1) * chunkLength));
  }
  const head: Head = {
    format: PACK_FORMAT,
    generation,
    chunks,
    length: text.length,
    checksum: checksum(text),
    bytes,
    checkedAt: now,
  };
  await store.setItem(PACK_HEAD_KEY, JSON.stringify(head));
  // After the swap, so that it comes sooner: what an interrupted write of this generation left past its chunks
  // (the head names only its own), and the earlier pack.
  await removeGeneration(store, generation, chunks).catch(() => undefined);
  if (before) await removeGeneration(store, before.generation).catch(() => undefined);
  return { pack, bytes, checkedAt: now };
}

/** Notes that the server found the kept pack current: only the head changes. */
export async function touchKeptPack(store: TextStore, now: number): Promise<void> {
  const head = readHead(await store.getItem(PACK_HEAD_KEY));
  if (head) await store.setItem(PACK_HEAD_KEY, JSON.stringify({ ...head, checkedAt: now }));
}

export async function removeKeptPack(store: TextStore): Promise<void> {
  const head = readHead(await store.getItem(PACK_HEAD_KEY).catch(() => null));
  await store.removeItem(PACK_HEAD_KEY);
  if (head) {
    await removeGeneration(store, head.generation);
    await removeGeneration(store, head.generation + 1);
  }
}
