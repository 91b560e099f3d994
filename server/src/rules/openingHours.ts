// OSM `opening_hours` values, evaluated as the wall clock in Bucharest reads, with Romania's public holidays.
// The library reads a Date through its local-time getters, so it is handed a Date whose local fields are
// Bucharest's time of the moment: the answer is then the same whatever the process's time zone.
import { createRequire } from 'node:module';
import type OpeningHours from 'opening_hours';
import type { OpenState } from './hours.ts';
import { TIME_ZONE } from './hours.ts';
import { boundedMemo } from './memo.ts';

// Loaded on first use: the library and its dependencies take about 20 MB in every server process, which a
// database without imported records need not carry.
let library: typeof OpeningHours | null = null;
const openingHoursLibrary = () => (library ??= createRequire(import.meta.url)('opening_hours') as typeof OpeningHours);

// Where holidays and (for values like "sunrise-sunset") the sun are looked up.
const PLACE = { lat: 44.4361, lon: 26.1027, address: { country_code: 'ro', state: '' } };

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A Date whose local-time fields show the city's wall-clock time at `epochMs`. */
export function cityWallClock(epochMs: number): Date {
  const f = { year: 0, month: 1, day: 1, hour: 0, minute: 0, second: 0 } as Record<string, number>;
  for (const part of wallClock.formatToParts(new Date(epochMs))) {
    if (part.type !== 'literal') f[part.type] = Number(part.value);
  }
  return new Date(f.year ?? 0, (f.month ?? 1) - 1, f.day ?? 1, f.hour ?? 0, f.minute ?? 0, f.second ?? 0);
}

// Values repeat across a city (chains, "24/7"); parsing is the costly step, so parsed ones are kept, within a bound.
const parse = boundedMemo(5000, (value: string): OpeningHours | null => {
  try {
    return new (openingHoursLibrary())(value, PLACE);
  } catch {
    // Free text and broken values have no machine-readable meaning.
    return null;
  }
});

/** Whether the value can be evaluated at all. */
export function hoursReadable(value: string): boolean {
  return parse(value) !== null;
}

const SUN_EVENTS = /sunrise|sunset|dawn|dusk/i;

let stateMinute = NaN;
const stateAtMinute = new Map<string, OpenState>();

/** The open state that `value` gives at `epochMs`: "unknown" for unreadable values and stated unknowns. */
export function openingHoursState(value: string, epochMs: number): OpenState {
  // A reply evaluates many records at one minute; the state of a value only changes between minutes.
  const minute = Math.floor(epochMs / 60_000);
  if (minute !== stateMinute) {
    stateMinute = minute;
    stateAtMinute.clear();
  }
  const known = stateAtMinute.get(value);
  if (known) return known;
  const hours = parse(value);
  let state: OpenState = 'unknown';
  const at = cityWallClock(minute * 60_000);
  // Sun times are worked out for the real instant and read back in the process's zone, so they are right only
  // when that zone keeps Bucharest's time; elsewhere such hours are stated as unknown rather than guessed.
  const sunOff = SUN_EVENTS.test(value) && at.getTime() !== minute * 60_000;
  if (hours && !sunOff) state = hours.getUnknown(at) ? 'unknown' : hours.getState(at) ? 'open' : 'closed';
  stateAtMinute.set(value, state);
  return state;
}
