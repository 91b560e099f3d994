// Fetching a fresh extract from an Overpass API interpreter, for `npm run api:import -- --overpass`: the query the
// README shows, sent as the interpreter expects (POST, form field `data`), and the answer streamed to a file.
import { createWriteStream, openSync, readSync, closeSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { Bounds } from './elements.ts';

/** The pilot area, as the README's query names it. */
export const PILOT_BOX: Bounds = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };
export const DEFAULT_OVERPASS_URL = 'https://overpass-api.de/api/interpreter';
export const DEFAULT_FETCH_TIMEOUT_S = 300;
// Public interpreters ask every client to say who it is.
export const USER_AGENT = 'Nearloo-import/1.0 (restroom finder; nightly refresh of one city)';

/** Toilets and places with toilets, then the outlines whose names and kinds a standalone toilet takes. */
export function overpassQuery(b: Bounds, timeoutS = 180): string {
  return [
    `[out:json][timeout:${timeoutS}][bbox:${b.minLat},${b.minLng},${b.maxLat},${b.maxLng}];`,
    '(nwr["amenity"="toilets"]; nwr["toilets"="yes"];);',
    'out center tags meta;',
    '(way["leisure"="park"]; way["railway"="station"]; way["amenity"~"^(hospital|clinic)$"];',
    ' way["shop"~"^(mall|department_store)$"]; way["aeroway"="terminal"]; way["place"="square"];);',
    'out geom tags;',
  ].join('\n');
}

export class OverpassFetchError extends Error {}

export interface FetchOptions {
  url: string;
  bbox: Bounds;
  /** Where the answer goes. */
  file: string;
  timeoutMs: number;
  /** Tries in all, for answers that ask to come back later (429, 504). */
  tries?: number;
  /** The first wait between tries; each later one doubles. */
  backoffMs?: number;
  sleep?: (ms: number) => Promise<void>;
}

const RETRY_STATUSES = new Set([429, 503, 504]);
const MAX_WAIT_MS = 5 * 60_000;

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A Retry-After header in seconds (or an HTTP date), as milliseconds; undefined when absent or unreadable. */
function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The interpreter reports a query that ran out of time or memory inside a 200 answer, at its end. */
function runtimeErrorIn(file: string): string | null {
  const size = statSync(file).size;
  const length = Math.min(size, 64 * 1024);
  const tail = Buffer.alloc(length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, tail, 0, length, size - length);
  } finally {
    closeSync(fd);
  }
  const m = /"remark"\s*:\s*("(?:[^"\\]|\\.)*")/.exec(tail.toString('utf8'));
  const remark = m ? (JSON.parse(m[1]!) as string) : '';
  return remark.startsWith('runtime error') ? remark : null;
}

/** Runs the query and writes the answer to `file`; fails with one reason a person can act on. */
export async function fetchOverpass(options: FetchOptions): Promise<void> {
  const { url, bbox, file, timeoutMs } = options;
  const tries = options.tries ?? 4;
  const sleep = options.sleep ?? wait;
  const body = new URLSearchParams({ data: overpassQuery(bbox, Math.ceil(timeoutMs / 1000)) }).toString();
  let delay = options.backoffMs ?? 15_000;
  for (let attempt = 1; ; attempt++) {
    // A timer of its own rather than AbortSignal.timeout, whose timer does not keep the process waiting for it.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const signal = controller.signal;
    let status: number;
    try {
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': USER_AGENT, accept: 'application/json' },
        body,
        signal,
      });
      status = reply.status;
      if (reply.ok && reply.body) {
        await pipeline(Readable.fromWeb(reply.body as WebReadableStream<Uint8Array>), createWriteStream(file), { signal });
        const remark = runtimeErrorIn(file);
        if (remark) throw new OverpassFetchError(`the Overpass API stopped the query: ${remark}`);
        return;
      }
      await reply.body?.cancel();
      if (!RETRY_STATUSES.has(status) || attempt >= tries) {
        throw new OverpassFetchError(`the Overpass API answered HTTP ${status}${attempt > 1 ? ` after ${attempt} tries` : ''}`);
      }
      const asked = retryAfterMs(reply.headers.get('retry-after'));
      await sleep(Math.min(MAX_WAIT_MS, Math.max(asked ?? 0, delay)));
      delay *= 2;
    } catch (error) {
      if (error instanceof OverpassFetchError) throw error;
      if (signal.aborted)
        throw new OverpassFetchError(`no complete answer from the Overpass API within ${Math.round(timeoutMs / 1000)} s`);
      const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
      const message = error instanceof Error ? error.message : String(error);
      throw new OverpassFetchError(`the answer from the Overpass API broke off (${message}${cause})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
