// Weekly opening hours and the open state they give at a moment, in the city's time zone.

export const TIME_ZONE = 'Europe/Bucharest';

/**
 * Seven lists (Monday first) of [openMinute, closeMinute] spans from local midnight. A close past 1440 runs
 * into the next day (a bar open 18:00 to 02:00 is [1080, 1560]).
 */
export type WeeklyHours = [number, number][][];

export type OpenState = 'open' | 'closed' | 'unknown';

const WEEKDAYS: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

const localParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  weekday: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Local day and minute by epoch minute, for the few minutes the open states of a reply look at; bounded. */
const localByMinute = new Map<number, { day: number; minute: number }>();
const LOCAL_MINUTES_KEPT = 4096;

/** Day of the week (0 = Monday) and minute of the day in the city at `epochMs`. */
export function localWeekMinute(epochMs: number): { day: number; minute: number } {
  // Every record of a reply asks for the same minute and for the same few minutes ahead (its next opening or
  // closing); the time-zone conversion is the costly part, and a zone's offset is a whole number of minutes.
  const epochMinute = Math.floor(epochMs / 60_000);
  const known = localByMinute.get(epochMinute);
  if (known) return known;
  let day = 0;
  let hour = 0;
  let minute = 0;
  for (const part of localParts.formatToParts(new Date(epochMs))) {
    if (part.type === 'weekday') day = WEEKDAYS[part.value] ?? 0;
    else if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
  }
  const local = { day, minute: hour * 60 + minute };
  if (localByMinute.size >= LOCAL_MINUTES_KEPT) localByMinute.clear();
  localByMinute.set(epochMinute, local);
  return local;
}

export function openStateAt(hours: WeeklyHours | null, epochMs: number): OpenState {
  if (!hours || hours.length !== 7) return 'unknown';
  const { day, minute } = localWeekMinute(epochMs);
  for (const [open, close] of hours[day] ?? []) {
    if (minute >= open && minute < close) return 'open';
  }
  // Spans of the day before that run past midnight.
  for (const [, close] of hours[(day + 6) % 7] ?? []) {
    if (close > 1440 && minute < close - 1440) return 'open';
  }
  return 'closed';
}

// Few distinct timetables exist (chains, presets); parsed ones are kept, within a bound.
const parsedHours = new Map<string, WeeklyHours | null>();

export function parseHours(json: string | null): WeeklyHours | null {
  if (!json) return null;
  const known = parsedHours.get(json);
  if (known !== undefined) return known;
  let hours: WeeklyHours | null = null;
  try {
    const value = JSON.parse(json) as unknown;
    if (Array.isArray(value) && value.length === 7) hours = value as WeeklyHours;
  } catch {
    // Unreadable hours count as none.
  }
  if (parsedHours.size >= 5000) parsedHours.clear();
  parsedHours.set(json, hours);
  return hours;
}
