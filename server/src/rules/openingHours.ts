// OSM `opening_hours` values, evaluated as the wall clock in Bucharest reads, with Romania's public holidays.
// The library reads a Date through its local-time getters, so it is handed a Date whose local fields are
// Bucharest's time of the moment: the answer is then the same whatever the process's time zone.
import { createRequire } from 'node:module';
import type OpeningHours from 'opening_hours';
import type { OpenState } from './hours.ts';
import { TIME_ZONE } from './hours.ts';
import { boundedMemo, perMinute } from './memo.ts';
import { nextChangeParts, NO_HOURS, type OpenStatus, clockText, type WeekHours } from './openStatus.ts';

// Loaded on first use: the library and its dependencies take about 20 MB in every server process, which a
// database without imported records need not carry.
let library: typeof OpeningHours | null = null;
const openingHoursLibrary = () => (library ??= createRequire(import.meta.url)('opening_hours') as typeof OpeningHours);

// Where holidays and (for values like "sunrise-sunset") the sun are looked up. The library takes the position
// only as texts (its typings say numbers): numbers leave it at its fixed default sun times.
const PLACE = { lat: '44.4361', lon: '26.1027', address: { country_code: 'ro', state: '' } } as unknown as ConstructorParameters<
  typeof OpeningHours
>[1];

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

/**
 * Runs `evaluate` with the process's local time set to the city's. The library reads every Date and every sun
 * time through local-time getters, so this is how sun-dependent hours come out right whatever the host's zone.
 */
function inCityZone<T>(evaluate: () => T): T {
  const before = process.env.TZ;
  if (before === TIME_ZONE) return evaluate();
  process.env.TZ = TIME_ZONE;
  try {
    return evaluate();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

const SUN_EVENTS = /sunrise|sunset|dawn|dusk/i;

/** The open state that `value` gives at `epochMs`: "unknown" for unreadable values and stated unknowns. */
export const openingHoursState = perMinute(20_000, (value: string, minute): OpenState => {
  const hours = parse(value);
  let state: OpenState = 'unknown';
  if (hours) {
    const read = (at: Date): OpenState => (hours.getUnknown(at) ? 'unknown' : hours.getState(at) ? 'open' : 'closed');
    // Sun times need the real instant in the city's zone; plain clock times read the city's wall clock directly.
    state = SUN_EVENTS.test(value) ? inCityZone(() => read(new Date(minute * 60_000))) : read(cityWallClock(minute * 60_000));
  }
  return state;
});

const WEEK_MS = 7 * 24 * 3_600_000;

/** The open state of `value` at `epochMs` with its next change within a week and the week's hours from today. */
export const openingHoursStatus = perMinute(20_000, (value: string, minute): OpenStatus => {
  const state = openingHoursState(value, minute * 60_000);
  const hours = parse(value);
  let status: OpenStatus = { ...NO_HOURS, state };
  if (hours && state !== 'unknown') {
    status = inCityZone(() => {
      const at = new Date(minute * 60_000);
      const next = hours.getNextChange(at, new Date(at.getTime() + WEEK_MS));
      const nextAt = next ? next.getTime() : null;
      return {
        state,
        nextChangeAt: nextAt === null ? null : new Date(nextAt).toISOString(),
        nextChange: nextAt === null ? null : nextChangeParts(nextAt, at.getTime()),
        week: weekFrom(hours, at),
      };
    });
  }
  return status;
});

/** The open spans of the seven days from today's midnight, Monday first, as the clock reads them (in the city's zone). */
function weekFrom(hours: OpeningHours, at: Date): WeekHours {
  const week: WeekHours = [[], [], [], [], [], [], []];
  const start = new Date(at);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setDate(end.getDate() + 7);
  const minuteOfDay = (d: Date) => d.getHours() * 60 + d.getMinutes();
  for (const [from, to] of hours.getOpenIntervals(start, end)) {
    let day = new Date(from);
    // A span over midnight shows on each day it covers.
    while (day < to) {
      const midnight = new Date(day);
      midnight.setHours(24, 0, 0, 0);
      const stop = to < midnight ? to : midnight;
      const weekday = (day.getDay() + 6) % 7;
      week[weekday]!.push([clockText(minuteOfDay(day)), stop === midnight ? '24:00' : clockText(minuteOfDay(stop))]);
      day = midnight;
    }
  }
  return week;
}

/** One interval of a value, its ends as Dates whose local-time fields show the city's wall clock. */
export interface WallInterval {
  from: Date;
  to: Date;
  unknown: boolean;
}

/**
 * The open intervals `value` gives between two wall-clock Dates (as cityWallClock makes them); null when it
 * cannot be read, or names sun times this process cannot place (see openingHoursState).
 */
export function openingHoursWallIntervals(value: string, from: Date, to: Date, fromEpochMs: number): WallInterval[] | null {
  const hours = parse(value);
  if (!hours) return null;
  if (SUN_EVENTS.test(value) && from.getTime() !== fromEpochMs) return null;
  return hours.getOpenIntervals(from, to).map(([start, end, unknown]) => ({ from: start, to: end, unknown }));
}
