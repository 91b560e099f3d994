// Opening hours as a timetable: the open intervals of the next days, as minutes counted from midnight in the
// city on the first day, so a phone with no signal and no hours library can tell whether a place is open. Days
// are the city's calendar days: a change of clocks makes one of them 23 or 25 hours long.
import { TIME_ZONE, type WeeklyHours } from './hours.ts';
import { cityWallClock, openingHoursWallIntervals } from './openingHours.ts';

export const TIMETABLE_DAYS = 14;

const offsetFormat = new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, timeZoneName: 'longOffset' });

/** The city's offset from UTC at `epochMs`, in minutes ("GMT+03:00" → 180). */
function offsetMinutes(epochMs: number): number {
  const name = offsetFormat.formatToParts(new Date(epochMs)).find((p) => p.type === 'timeZoneName')?.value ?? '';
  const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3] ?? 0));
}

/** The instant the city's clock reads this date and minute of the day (minutes may run past 24 h). */
export function cityInstant(year: number, month: number, day: number, minute: number): number {
  const asUtc = Date.UTC(year, month, day, 0, minute);
  // The offset at the guess, then at the corrected instant: right on both sides of a change of clocks.
  const first = asUtc - offsetMinutes(asUtc) * 60_000;
  return asUtc - offsetMinutes(first) * 60_000;
}

/** Midnight in the city on the day of `epochMs`, in minutes since the epoch. */
export function cityMidnightMinute(epochMs: number): number {
  const wall = cityWallClock(epochMs);
  return cityInstant(wall.getFullYear(), wall.getMonth(), wall.getDate(), 0) / 60_000;
}

type Interval = [number, number];

/** Overlapping and touching intervals joined, in order, cut to [0, horizon). */
function tidy(intervals: Interval[], horizon: number): number[] {
  const sorted = intervals
    .map(([a, b]): Interval => [Math.max(0, a), Math.min(horizon, b)])
    .filter(([a, b]) => b > a)
    .sort((x, y) => x[0] - y[0]);
  const out: number[] = [];
  for (const [a, b] of sorted) {
    const last = out.length - 1;
    if (last > 0 && a <= out[last]!) out[last] = Math.max(out[last]!, b);
    else out.push(a, b);
  }
  return out;
}

/** The days from the first, each as the instant of its midnight and its weekday (0 = Monday), one more before. */
function cityDays(fromMinute: number, days: number) {
  const wall = cityWallClock(fromMinute * 60_000);
  return Array.from({ length: days + 1 }, (_, i) => {
    const d = new Date(wall.getFullYear(), wall.getMonth(), wall.getDate() + i - 1);
    return {
      year: d.getFullYear(),
      month: d.getMonth(),
      day: d.getDate(),
      weekday: (d.getDay() + 6) % 7,
    };
  });
}

/** Weekly hours as a timetable from `fromMinute` (a city midnight); the day before adds spans past midnight. */
export function weeklyTimetable(hours: WeeklyHours | null, fromMinute: number, days = TIMETABLE_DAYS): number[] | null {
  if (!hours || hours.length !== 7) return null;
  const intervals: Interval[] = [];
  for (const { year, month, day, weekday } of cityDays(fromMinute, days)) {
    for (const [open, close] of hours[weekday] ?? []) {
      intervals.push([
        cityInstant(year, month, day, open) / 60_000 - fromMinute,
        cityInstant(year, month, day, close) / 60_000 - fromMinute,
      ]);
    }
  }
  return tidy(intervals, cityMinutesSpan(fromMinute, days));
}

/** How many minutes the days from `fromMinute` last: 24 h each, give or take a change of clocks. */
export function cityMinutesSpan(fromMinute: number, days = TIMETABLE_DAYS): number {
  const wall = cityWallClock(fromMinute * 60_000);
  return cityInstant(wall.getFullYear(), wall.getMonth(), wall.getDate() + days, 0) / 60_000 - fromMinute;
}

/**
 * The city's offset from UTC over the days from `fromMinute`: [minute from `fromMinute`, offset in minutes] at the
 * start and at each change of clocks, so a phone reads a timetable minute as the city's clock without a zone library.
 * Clocks change on the hour, so the hours are enough to find the changes.
 */
export function cityClock(fromMinute: number, days = TIMETABLE_DAYS): [number, number][] {
  const span = cityMinutesSpan(fromMinute, days);
  const clock: [number, number][] = [[0, offsetMinutes(fromMinute * 60_000)]];
  for (let minute = 60; minute < span; minute += 60) {
    const offset = offsetMinutes((fromMinute + minute) * 60_000);
    if (offset !== clock[clock.length - 1]![1]) clock.push([minute, offset]);
  }
  return clock;
}

/**
 * An OpenStreetMap `opening_hours` value as a timetable, holidays applied; null when the value cannot be read,
 * or states an unknown anywhere in the days: a guess would show a place open that may not be.
 */
export function openingHoursTimetable(value: string, fromMinute: number, days = TIMETABLE_DAYS): number[] | null {
  const span = cityMinutesSpan(fromMinute, days);
  const fromMs = fromMinute * 60_000;
  const found = openingHoursWallIntervals(value, cityWallClock(fromMs), cityWallClock(fromMs + span * 60_000), fromMs);
  if (!found || found.some((interval) => interval.unknown)) return null;
  const minuteOf = (wall: Date) =>
    cityInstant(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours() * 60 + wall.getMinutes()) / 60_000 -
    fromMinute;
  return tidy(
    found.map((interval): Interval => [minuteOf(interval.from), minuteOf(interval.to)]),
    span,
  );
}
