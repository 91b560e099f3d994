import { PACK_FORMAT, type PackReply } from '../format';

export const FIXTURE_COLUMNS = ['id', 'name', 'category', 'lat', 'lng', 'access', 'free', 'amenities', 'hours'] as const;

/** A pack row in FIXTURE_COLUMNS order; tests name only what they are about. */
export type FixtureRow = {
  id: string;
  name?: string;
  category?: string;
  lat?: number;
  lng?: number;
  access?: string;
  free?: boolean;
  amenities?: string[];
  hours?: number;
};

export function fixtureRow({
  id,
  name,
  category = 'cafe',
  lat = 44.4361,
  lng = 26.1027,
  access = 'public',
  free = true,
  amenities = [],
  hours = -1,
}: FixtureRow): unknown[] {
  return [
    id,
    name ?? `Restroom ${id}`,
    category,
    Math.round(lat * 1e6),
    Math.round(lng * 1e6),
    access,
    free ? 1 : 0,
    amenities,
    hours,
  ];
}

/** 2026-03-02 00:00 in Bucharest (UTC+2), in minutes since the epoch. */
export const FIXTURE_HOURS_FROM = Date.UTC(2026, 2, 1, 22, 0) / 60_000;

export function packFixture(rows: FixtureRow[], overrides: Partial<PackReply> = {}): PackReply {
  return {
    format: PACK_FORMAT,
    cursor: 'c1',
    full: true,
    builtAt: FIXTURE_HOURS_FROM * 60_000,
    area: { minLat: 44.3, minLng: 25.9, maxLat: 44.6, maxLng: 26.3 },
    hoursFrom: FIXTURE_HOURS_FROM,
    hoursDays: 14,
    clock: [[0, 120]],
    columns: [...FIXTURE_COLUMNS],
    rows: rows.map(fixtureRow),
    timetables: [],
    gone: [],
    ...overrides,
  };
}
