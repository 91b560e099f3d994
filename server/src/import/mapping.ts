// From one OSM object's tags to the fields of a restroom record, or the reason it is left out.
import { withCommaBelow } from '../rules/romanian.ts';
import type { AccessType, StoredCategoryCode, Currency } from '../../../vocab/index.ts';
import type { OsmMeta, OsmType, Tags } from './elements.ts';
import type { OwnedFields } from '../store/importTarget.ts';

export type { OwnedFields };

import { hostCategory } from './hostCategory.ts';
import { hoursReadable } from '../rules/openingHours.ts';
import type { Provenance } from '../rules/provenance.ts';

export const OWNED_KEYS = [
  'name',
  'category',
  'location',
  'accessType',
  'price',
  'addressLine1',
  'addressCity',
  'amenities',
] as const satisfies readonly (keyof OwnedFields)[];

export interface OsmRecord {
  osmType: OsmType;
  osmId: number;
  version: number | null;
  editedAt: string | null;
  fields: OwnedFields;
  /** The raw `opening_hours` value, evaluated whenever a reply is built. */
  openingHours: string | null;
  hoursReadable: boolean;
  /** Last confirmed on the ground (`check_date`, `survey:date`), as YYYY-MM-DD or YYYY-MM. */
  checkDate: string | null;
  tags: Tags;
}

/** What replies show about the record's source (rules/provenance.ts reads it back). */
export function provenanceOf(r: OsmRecord): Provenance {
  const osm: Provenance['osm'] = { type: r.osmType, id: r.osmId };
  if (r.version !== null) osm.version = r.version;
  if (r.editedAt !== null) osm.editedAt = r.editedAt;
  return {
    osm,
    ...(r.openingHours !== null ? { openingHours: r.openingHours } : {}),
    ...(r.checkDate !== null ? { checkDate: r.checkDate } : {}),
  };
}

export interface Feature {
  type: OsmType;
  id: number;
  meta: OsmMeta;
  tags: Tags;
  /** NaN when the object has no position. */
  lat: number;
  lon: number;
}

export type SkipReason = 'private' | 'no_position';

export interface Host {
  category: StoredCategoryCode;
  name: string | null;
}

const CLOSED_ACCESS = new Set(['private', 'no']);
const ACCESS: Record<string, AccessType> = {
  yes: 'public',
  permissive: 'public',
  public: 'public',
  designated: 'public',
  customers: 'customers_only',
  key: 'key_required',
  permit: 'ask_staff',
};

const CURRENCY_WORDS: Record<string, Currency> = {
  ron: 'RON',
  lei: 'RON',
  leu: 'RON',
  eur: 'EUR',
  euro: 'EUR',
  '€': 'EUR',
  usd: 'USD',
  $: 'USD',
  ils: 'ILS',
};

const CHARGE = /^\s*(?:([\p{L}€$]+)\.?\s*)?(\d+(?:[.,]\d+)?)\s*([\p{L}€$]+)?/u;

/** "2 RON", "2.5 lei", "RON 2", "2,50 lei/visit": the first amount and its currency, or null. */
export function parseCharge(value: string | undefined): { amount: number; currency: Currency } | null {
  if (!value) return null;
  const m = CHARGE.exec(value);
  if (!m) return null;
  const word = (m[1] ?? m[3] ?? '').toLowerCase();
  const currency = CURRENCY_WORDS[word];
  const amount = Number(m[2]!.replace(',', '.'));
  return currency && Number.isFinite(amount) && amount > 0 ? { amount, currency } : null;
}

const YES = new Set(['yes', 'designated']);
const DATE = /^(\d{4}-\d{2}(?:-\d{2})?)/;

const CATEGORY_NAMES: Record<string, string> = {
  restaurant: 'Restaurant',
  cafe: 'Café',
  mall: 'Mall',
  gas_station: 'Gas station',
  park: 'Park',
  transit: 'Station',
  hotel: 'Hotel',
  hospital: 'Hospital',
  airport: 'Airport',
  government: 'Public office',
  business: 'Business',
};

/** Reads a toilet's own tags: `toilets:*` first; the plain keys describe the toilet only on a standalone one. */
function toiletTagReader(tags: Tags, standalone: boolean) {
  return (key: string): string | undefined => tags[`toilets:${key}`] ?? (standalone ? tags[key] : undefined);
}

function amenitiesOf(tag: (key: string) => string | undefined): string[] {
  const found = new Set<string>();
  if (YES.has(tag('wheelchair') ?? '')) found.add('wheelchair_accessible');
  if (YES.has(tag('changing_table') ?? '')) found.add('baby_changing');
  if (tag('unisex') === 'yes') found.add('gender_neutral');
  if (tag('paper_supplied') === 'yes') found.add('toilet_paper');
  if (tag('handwashing:soap') === 'yes' || tag('soap') === 'yes') found.add('soap');
  if (tag('drinking_water') === 'yes') found.add('drinking_water');
  for (const way of (tag('hand_drying') ?? '').split(';')) {
    if (way === 'electric_hand_dryer' || way === 'hand_dryer') found.add('hand_dryer');
    else if (way === 'paper_towel' || way === 'paper_towels') found.add('paper_towels');
  }
  if (tag('shower') === 'yes') found.add('shower');
  return [...found];
}

function dateOf(value: string | undefined): string | null {
  return value ? (DATE.exec(value.trim())?.[1] ?? null) : null;
}

/**
 * Maps one toilet or host of a toilet. `hostAt` gives the host area around a position, for standalone toilets
 * in a park, a station and so on.
 */
export function mapFeature(f: Feature, hostAt: (lat: number, lon: number) => Host | null): OsmRecord | SkipReason {
  const { tags } = f;
  const standalone = tags.amenity === 'toilets';
  if (CLOSED_ACCESS.has(tags.access ?? '') || CLOSED_ACCESS.has(tags['toilets:access'] ?? '')) return 'private';
  if (!Number.isFinite(f.lat) || !Number.isFinite(f.lon)) return 'no_position';
  const tag = toiletTagReader(tags, standalone);

  const around = standalone ? hostAt(f.lat, f.lon) : null;
  const ownCategory = standalone ? null : hostCategory(tags);
  const category: StoredCategoryCode = standalone ? (around?.category ?? 'public_restroom') : (ownCategory ?? 'business');

  const fee = tag('fee');
  const accessTag = tag('access');
  let accessType: AccessType = accessTag && ACCESS[accessTag] ? ACCESS[accessTag] : defaultAccess(category, standalone);
  let price: OwnedFields['price'] = null;
  if (fee === 'yes') {
    accessType = 'paid';
    price = parseCharge(tag('charge'));
  }

  // Older Romanian data spells ș ț with a cedilla; names and addresses are stored with the correct letters.
  const text = (value: string | null | undefined) => (value?.trim() ? withCommaBelow(value.trim()) : null);
  const street = text(tags['addr:street']);
  const number = text(tags['addr:housenumber']);
  const addressLine1 = street ? (number ? `${street} ${number}` : street) : null;
  const name = text(tags.name) ?? text(tags['name:ro']) ?? generatedName(category, standalone, street ?? text(around?.name));

  const openingHours = (standalone ? tags.opening_hours : (tags['toilets:opening_hours'] ?? tags.opening_hours))?.trim() || null;
  return {
    osmType: f.type,
    osmId: f.id,
    version: f.meta.version ?? null,
    editedAt: f.meta.timestamp ?? null,
    fields: {
      name,
      category,
      location: { lat: f.lat, lng: f.lon },
      accessType,
      price,
      addressLine1,
      addressCity: text(tags['addr:city']),
      amenities: amenitiesOf(tag),
    },
    openingHours,
    hoursReadable: openingHours === null || hoursReadable(openingHours),
    checkDate: dateOf(tags.check_date) ?? dateOf(tags['survey:date']) ?? dateOf(tags['toilets:check_date']),
    tags,
  };
}

// Without an access tag, a toilet inside a venue is taken to be for its guests; any other is open to all.
function defaultAccess(category: StoredCategoryCode, standalone: boolean): AccessType {
  return !standalone && (category === 'restaurant' || category === 'cafe' || category === 'hotel' || category === 'business')
    ? 'customers_only'
    : 'public';
}

function generatedName(category: StoredCategoryCode, standalone: boolean, place: string | null): string {
  const base = standalone ? 'Toilet' : `${CATEGORY_NAMES[category] ?? 'Venue'} toilet`;
  return place ? `${base}, ${place}` : base;
}
