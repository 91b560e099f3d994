// From one OSM object's tags to the fields of a restroom record, or the reason it is left out.
import { withCommaBelow } from '../rules/romanian.ts';
import type { AccessType, StoredCategoryCode } from '../../../vocab/index.ts';
import type { OsmMeta, OsmType, Tags } from './elements.ts';
import type { OwnedFields } from '../store/importTarget.ts';

export type { OwnedFields };

import { feeOf, type Fee } from './fees.ts';
import { hostCategory } from './hostCategory.ts';
import { placeDetailsOf, type PlaceDetails } from './placeTags.ts';
import { hoursReadable } from '../rules/openingHours.ts';
import { builtName, formsOf, hostFormsOf, type NameForms, type NameParts } from '../rules/osmNames.ts';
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
  /** What replies show beyond the owned fields, kept with the provenance. */
  details: { fee: Fee; place: PlaceDetails; nameParts: NameParts; searchWords: string };
  tags: Tags;
}

/** What replies show about the record's source (rules/provenance.ts reads it back). */
export function provenanceOf(r: OsmRecord): Provenance {
  const osm: Provenance['osm'] = { type: r.osmType, id: r.osmId };
  if (r.version !== null) osm.version = r.version;
  if (r.editedAt !== null) osm.editedAt = r.editedAt;
  const { fee, place } = r.details;
  return {
    osm,
    ...(r.openingHours !== null ? { openingHours: r.openingHours } : {}),
    ...(r.checkDate !== null ? { checkDate: r.checkDate } : {}),
    fee: fee.state,
    ...(fee.text !== null ? { feeText: fee.text } : {}),
    ...(fee.donation ? { donation: true as const } : {}),
    ...(place.description !== null ? { description: place.description } : {}),
    ...(place.level !== null ? { level: place.level } : {}),
    ...(place.gender !== null ? { gender: place.gender } : {}),
    ...(place.wheelchair !== null ? { wheelchair: place.wheelchair } : {}),
    name: { ...r.details.nameParts, stored: r.fields.name },
    ...(r.details.searchWords ? { searchWords: r.details.searchWords } : {}),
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
  /** Null for a named place that hosts nothing by itself, such as a square. */
  category: StoredCategoryCode | null;
  name: NameForms | null;
}

/** OpenStreetMap's own bound on a tag value, and the app's on a shown name. */
export const MAX_VALUE_LENGTH = 255;
export const MAX_NAME_LENGTH = 140;

/** Cuts a text to `max` characters (code points), never inside a pair of surrogates. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return [...text.slice(0, max * 2)].slice(0, max).join('');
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

const YES = new Set(['yes', 'designated']);
const DATE = /^(\d{4}-\d{2}(?:-\d{2})?)/;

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

  const fee = feeOf(tag('fee'), tag('charge'));
  const accessTag = tag('access');
  let accessType: AccessType = accessTag && ACCESS[accessTag] ? ACCESS[accessTag] : defaultAccess(category, standalone);
  if (fee.state === 'paid') accessType = 'paid';

  // Older Romanian data spells ș ț with a cedilla; names and addresses are stored with the correct letters.
  const text = (value: string | null | undefined) => (value?.trim() ? withCommaBelow(value.trim()) : null);
  const street = text(tags['addr:street']);
  const number = text(tags['addr:housenumber']);
  const addressLine1 = street ? (number ? `${street} ${number}` : street) : null;
  const nameText = (value: string) => cutText(withCommaBelow(value), MAX_NAME_LENGTH);
  // A standalone toilet's own name; a venue's toilet goes by the venue's name, brand or operator.
  const own = standalone ? formsOf(tags, 'name', nameText) : undefined;
  const host = standalone ? undefined : hostFormsOf(tags, nameText);
  const area = around?.name ?? undefined;
  const nameParts: NameParts = {
    ...(own ? { own } : {}),
    ...(host ? { host } : {}),
    ...(area ? { area } : {}),
    ...(street ? { street } : {}),
    kind: standalone ? 'toilet' : category,
  };
  // Stored in Romanian, the city's language, for search and duplicate checks; replies build it in theirs.
  const name = builtName(nameParts, 'ro').name;
  // The host's brand and operator are found by search even when its own name says neither.
  const searchWords = [...new Set([tags.brand, tags.operator, tags['brand:en'], tags['operator:en']])]
    .map((v) => v?.trim())
    .filter((v): v is string => !!v && !name.toLowerCase().includes(v.toLowerCase()))
    .map(nameText)
    .join(' ');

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
      price: fee.price,
      addressLine1,
      addressCity: text(tags['addr:city']),
      amenities: amenitiesOf(tag),
    },
    openingHours,
    hoursReadable: openingHours === null || hoursReadable(openingHours),
    checkDate: dateOf(tags.check_date) ?? dateOf(tags['survey:date']) ?? dateOf(tags['toilets:check_date']),
    details: { fee, place: placeDetailsOf(tag, (value) => withCommaBelow(value)), nameParts, searchWords },
    tags,
  };
}

// Without an access tag, a toilet inside a venue is taken to be for its guests; any other is open to all.
function defaultAccess(category: StoredCategoryCode, standalone: boolean): AccessType {
  return !standalone && (category === 'restaurant' || category === 'cafe' || category === 'hotel' || category === 'business')
    ? 'customers_only'
    : 'public';
}
