// The kept pack opened for reading: its records decoded once, their positions in flat arrays, and the record
// the screens show made for a point and a moment, the open state read from the restroom's timetable.
import { meetsFilter, type NeedFilters } from '@/lib/api/needFilters';
import type { LatLng, NextChange, OpenState, Restroom } from '@/lib/api/types';
import { distanceBetween, walkingSecondsFor } from '@/lib/geo';

import { insideArea, type PackArea, type PackReply, packRecords, type PackRestroom } from './format';

export type CityPack = {
  area: PackArea;
  builtAt: number;
  hoursFrom: number;
  hoursDays: number;
  clock: readonly (readonly [number, number])[];
  timetables: readonly (readonly number[])[];
  records: readonly PackRestroom[];
  lat: Float64Array;
  lng: Float64Array;
};

export function openCityPack(pack: PackReply): CityPack {
  const records = packRecords(pack);
  return {
    area: pack.area,
    builtAt: pack.builtAt,
    hoursFrom: pack.hoursFrom,
    hoursDays: pack.hoursDays,
    clock: pack.clock,
    timetables: pack.timetables,
    records,
    lat: Float64Array.from(records, (r) => r.location.lat),
    lng: Float64Array.from(records, (r) => r.location.lng),
  };
}

/** Whether the pack answers for this point: only inside the area it covers. */
export function covers(city: CityPack, point: LatLng): boolean {
  return insideArea(city.area, point);
}

/** Open or closed by the timetable; unknown without one, or past the days it covers. */
export function packOpenState(city: CityPack, record: PackRestroom, now: number): OpenState {
  const table = city.timetables[record.hours];
  if (!table) return 'unknown';
  const minute = Math.floor(now / 60_000) - city.hoursFrom;
  if (minute < 0 || minute >= city.hoursDays * 24 * 60) return 'unknown';
  for (let i = 0; i + 1 < table.length; i += 2) {
    if (minute >= table[i]! && minute < table[i + 1]!) return 'open';
  }
  return 'closed';
}

const DAY_MINUTES = 24 * 60;
const WEEK_MINUTES = 7 * DAY_MINUTES;

/** A timetable minute as the city's clock reads it: day of the week (0 = Monday), minute of the day, day number. */
function cityClockAt(city: CityPack, minute: number): { weekday: number; minuteOfDay: number; day: number } {
  let offset = city.clock[0]?.[1] ?? 0;
  for (const [from, value] of city.clock) if (minute >= from) offset = value;
  const local = city.hoursFrom + minute + offset;
  const day = Math.floor(local / DAY_MINUTES);
  // 1 January 1970 was a Thursday.
  return { weekday: (day + 3) % 7, minuteOfDay: local - day * DAY_MINUTES, day };
}

const clockText = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

type PackChange = { nextChangeAt: string; nextChange: NextChange } | { nextChangeAt: null; nextChange: null };

/**
 * When the timetable next flips the state, within a week as the live reply counts it; nulls when none comes in
 * the week, and undefined when the timetable ends before the week does, which says nothing of what follows.
 */
export function packNextChange(city: CityPack, record: PackRestroom, now: number): PackChange | undefined {
  const table = city.timetables[record.hours];
  if (!table) return undefined;
  const minute = Math.floor(now / 60_000) - city.hoursFrom;
  const end = city.hoursDays * DAY_MINUTES;
  // Open and close minutes alternate, and touching intervals are joined: each one ahead flips the state.
  const edge = table.find((at) => at > minute);
  const within = minute + WEEK_MINUTES;
  if (edge === undefined || edge >= end || edge > within) {
    return end > within ? { nextChangeAt: null, nextChange: null } : undefined;
  }
  const at = cityClockAt(city, edge);
  return {
    nextChangeAt: new Date((city.hoursFrom + edge) * 60_000).toISOString(),
    nextChange: { weekday: at.weekday, time: clockText(at.minuteOfDay), today: at.day === cityClockAt(city, minute).day },
  };
}

/** The record as the list and the card read it, measured from `point`. */
export function packRestroom(city: CityPack, record: PackRestroom, point: LatLng, now: number, meters?: number): Restroom {
  const { hours: _hours, week, ...rest } = record;
  const distance = meters ?? distanceBetween(point, record.location);
  const state = packOpenState(city, record, now);
  const change = state === 'unknown' ? undefined : packNextChange(city, record, now);
  return {
    ...rest,
    distanceMeters: Math.round(distance),
    eta: { walkingSeconds: walkingSecondsFor(distance) },
    openStatus: { state, ...change, week: state === 'unknown' ? null : week },
  };
}

const METRES_PER_DEGREE_LAT = 111_195;

export type AroundQuery = {
  radius: number;
  category?: string | null;
  filters?: NeedFilters;
  limit?: number;
  now: number;
};

/** As the nearby read answers: within the radius, of the category, meeting every filter, nearest first. */
export function restroomsAround(
  city: CityPack,
  point: LatLng,
  { radius, category, filters = [], limit = 50, now }: AroundQuery,
): Restroom[] {
  // A box a little wider than the circle turns most records away before any distance is counted.
  const dLat = (radius / METRES_PER_DEGREE_LAT) * 1.01;
  const dLng = dLat / Math.max(0.01, Math.cos((point.lat * Math.PI) / 180));
  const near: { index: number; meters: number }[] = [];
  for (let i = 0; i < city.records.length; i += 1) {
    const lat = city.lat[i]!;
    const lng = city.lng[i]!;
    if (Math.abs(lat - point.lat) > dLat || Math.abs(lng - point.lng) > dLng) continue;
    const record = city.records[i]!;
    if (category && record.category !== category) continue;
    const meters = distanceBetween(point, { lat, lng });
    if (meters <= radius) near.push({ index: i, meters });
  }
  near.sort((a, b) => a.meters - b.meters || (city.records[a.index]!.id < city.records[b.index]!.id ? -1 : 1));
  const found: Restroom[] = [];
  for (const { index, meters } of near) {
    const restroom = packRestroom(city, city.records[index]!, point, now, meters);
    if (filters.every((filter) => meetsFilter(restroom, filter))) found.push(restroom);
    if (found.length >= limit) break;
  }
  return found;
}
