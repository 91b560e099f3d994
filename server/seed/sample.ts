// The deterministic sample data set: anchored on well-known Bucharest places, filled in with plausible
// businesses. Every record is marked source "sample": these are not verified records.
import type { MediaFiles, NewRestroom, StoredReview, StoreOps } from '../src/store/types.ts';
import { EARTH_RADIUS_M, distanceMeters } from '../src/rules/geo.ts';
import type { WeeklyHours } from '../src/rules/hours.ts';
import { QUOTABLE_ALPHABET, normaliseName } from '../src/rules/ids.ts';
import { AMENITY_CODES, SUB_SCORE_KEYS, type AccessType, type StoredCategoryCode, type ReviewTag } from '../../vocab/index.ts';
import { sampleRestroomPhoto } from './jpeg.ts';
import { ANCHORS, COMMENTS, FIRST_NAMES, HUBS, NAME_PARTS, type Anchor, type HoursPreset } from './places.ts';
import { STREETS, isRing, metresToStreet, nearestStreet, pointAlong } from './streets.ts';

/** Small, fast, seedable generator (mulberry32). */
export function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}
export type Rng = ReturnType<typeof rng>;

const days = (span: [number, number] | null, weekend: [number, number] | null = span): WeeklyHours =>
  [0, 1, 2, 3, 4, 5, 6].map((d) => {
    const s = d < 5 ? span : weekend;
    return s ? [s] : [];
  });

const HOURS: Record<Exclude<HoursPreset, 'none'>, WeeklyHours> = {
  mall: days([600, 1320]),
  station: days([300, 1440]),
  metro: days([300, 1410]),
  always: days([0, 1440]),
  park: days([360, 1380]),
  office: days([510, 990], null),
  cafe: days([450, 1260], [540, 1260]),
  restaurant: [[[720, 1380]], [[720, 1380]], [[720, 1380]], [[720, 1380]], [[720, 1500]], [[720, 1500]], [[720, 1320]]],
  bar: days([1080, 1560]),
  public: days([480, 1200]),
};

/** A point at a random bearing and a distance of up to `spread` metres, denser towards the middle. */
export function scatter(r: Rng, lat: number, lng: number, spread: number): [number, number] {
  const d = spread * Math.sqrt(r.next()) * (0.3 + 0.7 * r.next());
  const bearing = r.next() * 2 * Math.PI;
  const dLat = ((d * Math.cos(bearing)) / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = ((d * Math.sin(bearing)) / (EARTH_RADIUS_M * Math.cos((lat * Math.PI) / 180))) * (180 / Math.PI);
  return [Math.round((lat + dLat) * 1e6) / 1e6, Math.round((lng + dLng) * 1e6) / 1e6];
}

export function shortCodeFor(n: number): string {
  // A bijective scramble of the index over five quotable letters; user codes are random and checked against these.
  let code = '';
  let v = (n * 7919 + 104729) % QUOTABLE_ALPHABET.length ** 5;
  for (let i = 0; i < 5; i++) {
    code = QUOTABLE_ALPHABET[v % QUOTABLE_ALPHABET.length] + code;
    v = Math.floor(v / QUOTABLE_ALPHABET.length);
  }
  return `NL-${code}`;
}

function amenitiesFor(r: Rng, category: string): string[] {
  const odds = category === 'mall' || category === 'airport' || category === 'hotel' ? 0.7 : 0.4;
  return AMENITY_CODES.filter((code) => (code === 'shower' ? category === 'airport' || r.chance(0.03) : r.chance(odds)));
}

type Draft = Anchor & { confidence: 'high' | 'medium' | 'low' };

const GENERATED: { category: StoredCategoryCode; weight: number; hours: HoursPreset[]; access: AccessType[] }[] = [
  { category: 'cafe', weight: 30, hours: ['cafe', 'cafe', 'bar', 'none'], access: ['customers_only', 'purchase_required'] },
  {
    category: 'restaurant',
    weight: 30,
    hours: ['restaurant', 'restaurant', 'bar', 'none'],
    access: ['customers_only', 'customers_only', 'ask_staff'],
  },
  {
    category: 'business',
    weight: 22,
    hours: ['office', 'cafe', 'none'],
    access: ['ask_staff', 'code_required', 'key_required', 'customers_only'],
  },
  { category: 'host_restroom', weight: 4, hours: ['cafe', 'public'], access: ['public', 'ask_staff'] },
  { category: 'public_restroom', weight: 6, hours: ['public', 'always', 'none'], access: ['paid', 'public'] },
  { category: 'gas_station', weight: 3, hours: ['always'], access: ['purchase_required', 'key_required'] },
  { category: 'hotel', weight: 3, hours: ['always'], access: ['ask_staff', 'public'] },
  { category: 'government', weight: 2, hours: ['office'], access: ['ask_staff', 'public'] },
];

// Streets a generated place may stand on: the lines, not the squares' rings.
const PLAIN_STREETS = Object.entries(STREETS).filter(([, line]) => !isRing(line));

/**
 * A position on a street near the hub, a few metres off its line, on which no other listed street is nearer: the
 * place's address then names the street its pin stands on.
 */
function onStreetNear(r: Rng, hub: (typeof HUBS)[number]): { lat: number; lng: number; street: string } {
  const near = PLAIN_STREETS.filter(([, line]) => metresToStreet([hub.lat, hub.lng], line) < hub.spreadM * 0.8);
  for (let attempt = 0; attempt < 200 && near.length > 0; attempt++) {
    const [street, line] = r.pick(near);
    const [alat, alng] = pointAlong(line, r.next());
    if (distanceMeters(hub.lat, hub.lng, alat, alng) > hub.spreadM) continue;
    const [lat, lng] = scatter(r, alat, alng, 30);
    if (nearestStreet([lat, lng]).name === street) return { lat, lng, street };
  }
  throw new Error(`No listed street near ${hub.name}`);
}

function generatedDraft(r: Rng, hub: (typeof HUBS)[number], index: number): Draft {
  const total = GENERATED.reduce((s, g) => s + g.weight, 0);
  let roll = r.next() * total;
  const kind = GENERATED.find((g) => (roll -= g.weight) < 0) ?? GENERATED[0]!;
  const { lat, lng, street } = onStreetNear(r, hub);
  const parts =
    kind.category === 'cafe' || kind.category === 'restaurant' || kind.category === 'host_restroom'
      ? NAME_PARTS[kind.category]
      : NAME_PARTS.business;
  let name = `${r.pick(parts[0])} ${r.pick(parts[1])}`;
  if (kind.category === 'public_restroom') name = `Toaletă publică, ${street}`;
  if (kind.category === 'gas_station') name = `${r.pick(['Petrom', 'OMV', 'MOL', 'Rompetrol', 'Lukoil'])} ${hub.name}`;
  if (kind.category === 'hotel') name = `Hotel ${r.pick(NAME_PARTS.business[1])} ${hub.name}`;
  if (kind.category === 'government') name = `${r.pick(['Oficiul poștal', 'Biblioteca publică', 'Anexa primăriei'])} ${hub.name}`;
  const imported = r.chance(0.14);
  const access = r.pick(kind.access);
  return {
    name: `${name}${index % 7 === 0 && !name.endsWith(hub.name) ? ` ${hub.name}` : ''}`,
    category: kind.category,
    lat,
    lng,
    street: `${street} ${r.int(1, 180)}`,
    // Imported records seldom say when they open.
    hours: imported && r.chance(0.7) ? 'none' : r.pick(kind.hours),
    access,
    ...(access === 'paid' ? { price: r.pick([1, 1.5, 2, 2.5, 3]) } : {}),
    confidence: imported ? 'low' : 'medium',
  };
}

function reviewFor(r: Rng, restroomSeq: number, id: string, now: number): StoredReview {
  const overall = r.pick([5, 5, 4, 4, 4, 3, 3, 2, 1]);
  const mood = overall >= 4 ? 'good' : overall === 3 ? 'mixed' : 'bad';
  const tags = new Set<ReviewTag>();
  const pool: ReviewTag[] =
    mood === 'good'
      ? [
          'clean',
          'very_clean',
          'spacious',
          'accessible',
          'friendly_staff',
          'best_in_area',
          'well_stocked',
          'free',
          'baby_changing',
        ]
      : mood === 'mixed'
        ? ['ask_for_key', 'long_wait', 'clean', 'free', 'spacious']
        : ['smelly', 'no_paper', 'long_wait'];
  for (let i = r.int(0, 3); i > 0; i--) tags.add(r.pick(pool));
  let subRatings: Record<string, number> | null = null;
  if (r.chance(0.6)) {
    subRatings = {};
    for (const key of SUB_SCORE_KEYS) {
      if (r.chance(0.75)) subRatings[key] = Math.max(1, Math.min(5, overall + r.int(-1, 1)));
    }
  }
  const helpful = r.chance(0.45) ? 0 : Math.floor(r.next() ** 2 * 40);
  return {
    id,
    restroomSeq,
    userId: null,
    authorName: `${r.pick(FIRST_NAMES)} ${String.fromCharCode(65 + r.int(0, 25))}.`,
    overall,
    subRatings: subRatings && Object.keys(subRatings).length > 0 ? subRatings : null,
    waitTime: r.chance(0.5) ? r.pick(mood === 'bad' ? ['short', 'long'] : ['none', 'none', 'short']) : null,
    comment: r.chance(0.85) ? r.pick(COMMENTS[mood]) : '',
    tags: [...tags],
    helpfulCount: helpful,
    // Spread over the past year; the newest a few minutes old.
    createdAt: now - Math.floor(r.next() ** 1.5 * 365 * 86400_000) - 5 * 60_000,
  };
}

export interface SeedSummary {
  restrooms: number;
  reviews: number;
  photos: number;
}

const CENTRE = { lat: 44.4361, lng: 26.1027 };

/**
 * Inserts the whole sample set into an empty store; photo files go to `media`. Run it inside a transaction
 * (`store.transaction((tx) => seedSampleData(tx, …))`) so that a failure leaves nothing half seeded.
 */
export async function seedSampleData(store: StoreOps, media: MediaFiles, now: number): Promise<SeedSummary> {
  const r = rng(20240601);
  const drafts: Draft[] = ANCHORS.map((a: Anchor) => ({ ...a, confidence: 'high' as const }));
  for (const hub of HUBS) {
    for (let i = 0; i < hub.count; i++) drafts.push(generatedDraft(r, hub, i));
  }
  const summary: SeedSummary = { restrooms: 0, reviews: 0, photos: 0 };
  for (const [n, d] of drafts.entries()) {
    const amenities = amenitiesFor(r, d.category);
    const restroom: NewRestroom = {
      id: `rr_sample_${String(n + 1).padStart(4, '0')}`,
      shortCode: shortCodeFor(n),
      name: d.name,
      normName: normaliseName(d.name),
      category: d.category,
      lat: d.lat,
      lng: d.lng,
      accessType: d.access,
      priceAmount: d.price ?? (d.access === 'public' ? 0 : null),
      priceCurrency: d.price !== undefined || d.access === 'public' ? 'RON' : null,
      accessNotes:
        d.access === 'code_required'
          ? 'Code is printed on your receipt.'
          : d.access === 'key_required'
            ? 'Key at the counter.'
            : null,
      addressLine1: d.street,
      addressCity: d.street.includes('Otopeni') ? 'Otopeni' : 'București',
      amenities,
      attributes: Object.fromEntries(amenities.filter((a) => a !== 'shower').map((a) => [a, true])),
      notes: null,
      hours: d.hours === 'none' ? null : HOURS[d.hours],
      confidence: d.confidence,
      source: 'sample',
      createdBy: null,
      createdAt: now - 400 * 86400_000,
    };
    const seq = await store.insertRestroom(restroom);
    summary.restrooms++;
    const reviewCount = d.confidence === 'high' ? r.int(1, 6) : r.int(0, 3);
    for (let i = 0; i < reviewCount; i++) {
      await store.insertReview(reviewFor(r, seq, `rev_sample_${String(summary.reviews + 1).padStart(5, '0')}`, now));
      summary.reviews++;
    }
    // Photos for the places near the centre, so the photo strip has something to show.
    const nearCentre = distanceMeters(CENTRE.lat, CENTRE.lng, d.lat, d.lng) < 2500;
    if (nearCentre && (d.confidence !== 'low' || r.chance(0.3)) && r.chance(0.55)) {
      for (let i = r.int(1, 3); i > 0; i--) {
        const id = `pho_sample_${String(summary.photos + 1).padStart(4, '0')}`;
        const bytes = sampleRestroomPhoto(summary.photos + n);
        await store.insertPhoto({
          id,
          restroomSeq: seq,
          reviewId: null,
          userId: null,
          kind: 'image',
          contentType: 'image/jpeg',
          bytes: bytes.length,
          status: 'published',
          file: await media.put(id, 'image/jpeg', bytes),
          createdAt: now,
          publishedAt: now - i * 1000,
        });
        summary.photos++;
      }
    }
  }
  await store.setMeta('seededAt', new Date(now).toISOString());
  await store.setMeta('dataSet', 'sample: illustrative Bucharest restrooms, not verified records');
  return summary;
}
