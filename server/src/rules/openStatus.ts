// The open state of a restroom with what a door sign says besides: when it next opens or closes, and the week's
// hours, all in the city's own time whatever the process's time zone.
import { localWeekMinute, openStateAt, TIME_ZONE, type OpenState, type WeeklyHours } from './hours.ts';

/** When the state next changes, as the city's clock reads it: day of the week (0 = Monday), "HH:MM". */
export interface NextChange {
  weekday: number;
  time: string;
  today: boolean;
}

/** Seven days, Monday first, each a list of ["HH:MM", "HH:MM"] spans. */
export type WeekHours = [string, string][][];

export interface OpenStatus {
  state: OpenState;
  /** ISO time of the next change; null when none comes within a week or the hours are unknown. */
  nextChangeAt: string | null;
  nextChange: NextChange | null;
  week: WeekHours | null;
}

export const NO_HOURS: OpenStatus = { state: 'unknown', nextChangeAt: null, nextChange: null, week: null };

const WEEK_MINUTES = 7 * 1440;

export const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

const cityDay = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });
/** The city's date by epoch minute, as localWeekMinute keeps its clock; bounded. */
const dateByMinute = new Map<number, string>();

function cityDate(epochMs: number): string {
  const epochMinute = Math.floor(epochMs / 60_000);
  let date = dateByMinute.get(epochMinute);
  if (date === undefined) {
    date = cityDay.format(epochMs);
    if (dateByMinute.size >= 4096) dateByMinute.clear();
    dateByMinute.set(epochMinute, date);
  }
  return date;
}

/** The next change as the city's clock shows it at `at`, seen from `now`. */
export function nextChangeParts(at: number, now: number): NextChange {
  const { day, minute } = localWeekMinute(at);
  return { weekday: day, time: clockText(minute), today: cityDate(at) === cityDate(now) };
}

/** Weekly hours (spans in minutes from local midnight, Monday first) as the week's "HH:MM" spans. */
export function weekOfSpans(hours: WeeklyHours): WeekHours {
  const week: WeekHours = [[], [], [], [], [], [], []];
  hours.forEach((spans, day) => {
    for (const [open, close] of spans) {
      week[day]!.push([clockText(open), clockText(Math.min(close, 1440))]);
      // A span past midnight shows its tail on the next day.
      if (close > 1440) week[(day + 1) % 7]!.push(['00:00', clockText(close - 1440)]);
    }
  });
  for (const spans of week) spans.sort((a, b) => a[0].localeCompare(b[0]));
  return week;
}

/** The open state of user-given weekly hours at `now`, with the next change within a week. */
export function weeklyStatus(hours: WeeklyHours | null, now: number): OpenStatus {
  if (!hours || hours.length !== 7) return NO_HOURS;
  const state = openStateAt(hours, now);
  const { day, minute } = localWeekMinute(now);
  const from = day * 1440 + minute;
  // Every open and close of the week, as minutes after now; the first one that flips the state is the change.
  const edges: number[] = [];
  hours.forEach((spans, d) => {
    for (const [open, close] of spans) {
      for (const edge of [d * 1440 + open, d * 1440 + close])
        edges.push((((edge - from) % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES);
    }
  });
  edges.sort((a, b) => a - b);
  const startOfMinute = Math.floor(now / 60_000) * 60_000;
  for (const ahead of edges) {
    if (ahead === 0) continue;
    const at = startOfMinute + ahead * 60_000;
    // The clock's own offset can move at a change of summer time; the state is read at the real instant.
    if (openStateAt(hours, at) !== state) {
      return { state, nextChangeAt: new Date(at).toISOString(), nextChange: nextChangeParts(at, now), week: weekOfSpans(hours) };
    }
  }
  return { state, nextChangeAt: null, nextChange: null, week: weekOfSpans(hours) };
}
