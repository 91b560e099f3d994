// One import of an extract: read it whole first (a damaged file fails before anything is written), then apply
// it through a target in one all-or-nothing run.
import { distanceMeters } from '../rules/geo.ts';
import type { Bounds, Tags } from './elements.ts';
import { collectExtract, hostLookup, type CollectProgress } from './collect.ts';
import {
  mapFeature,
  MAX_NAME_LENGTH,
  OWNED_KEYS,
  provenanceOf,
  type OsmRecord,
  type OwnedFields,
  type SkipReason,
} from './mapping.ts';
import type { ImportedRecord, ImportStore, OsmWrite, UserRestroom } from '../store/importTarget.ts';
import { DUPLICATE_ANY_RADIUS_M, DUPLICATE_NAME_RADIUS_M, namesSimilar } from '../rules/duplicates.ts';
import { normaliseName } from '../rules/ids.ts';

export interface ImportOptions {
  bbox?: Bounds;
  dryRun?: boolean;
  now?: () => number;
  onProgress?: (p: CollectProgress) => void;
}

export type SkipCounts = Record<SkipReason | 'outside_box', number>;

export interface ImportSummary {
  file: string;
  format: string;
  /** Objects in the file. */
  read: number;
  /** Toilets and places with toilets among them. */
  toilets: number;
  imported: number;
  updated: number;
  unchanged: number;
  gone: number;
  skipped: SkipCounts;
  /** Imported with opening hours that cannot be evaluated (their state shows as unknown). */
  unreadableHours: number;
  /** Fields left as users changed them, although OSM has another value. */
  keptUserEdits: number;
  /** New objects linked to a restroom a user had added at the same spot, rather than listed twice. */
  linked: number;
  /** Vanished records whose users' reviews, photos and changes went to another object within 15 m. */
  carriedOver: number;
  /** Vanished records with two equally fitting objects within 15 m, left alone. */
  carryOverTies: number;
  /** Tag values cut to OpenStreetMap's 255 characters, and names cut to the app's 140. */
  cutValues: number;
  cutNames: number;
  /** Where records missing from this file were looked for; null when the file told nothing of its area. */
  area: Bounds | null;
  /** Set when the area is only the extent of the file's objects, and gone-marking kept off its edge. */
  edgeKept: boolean;
  dryRun: boolean;
}

// The keys a shown name can come from.
const NAME_KEYS = ['name', 'name:ro', 'name:en', 'brand', 'operator'];

/** How far inside a file's mere extent an object must lie to be marked gone when it is missing. */
export const EDGE_MARGIN_M = 50;

/** The box `metres` inside `b` on every side; null when nothing is left. */
function insideBy(b: Bounds, metres: number): Bounds | null {
  const dLat = metres / 111_320;
  const dLng = metres / (111_320 * Math.cos((((b.minLat + b.maxLat) / 2) * Math.PI) / 180));
  const inner = { minLat: b.minLat + dLat, maxLat: b.maxLat - dLat, minLng: b.minLng + dLng, maxLng: b.maxLng - dLng };
  return inner.minLat < inner.maxLat && inner.minLng < inner.maxLng ? inner : null;
}

/**
 * Finds, for a newly seen object, the restroom a user added that the add-restroom duplicate rule would call the
 * same: any within 15 m, or one with a similar name within 75 m; the nearest of them. Each is linked once.
 */
async function userTwinFinder(target: ImportStore, area: Bounds | null): Promise<(r: OsmRecord) => UserRestroom | null> {
  if (!area) return () => null;
  const margin = DUPLICATE_NAME_RADIUS_M / 111_320;
  const wide = {
    minLat: area.minLat - margin,
    maxLat: area.maxLat + margin,
    minLng: area.minLng - margin * 2,
    maxLng: area.maxLng + margin * 2,
  };
  const users = await target.userRestroomsIn(wide);
  const taken = new Set<number>();
  return (r) => {
    const { lat, lng } = r.fields.location;
    const name = normaliseName(r.fields.name);
    let best: { user: UserRestroom; distance: number } | null = null;
    for (const user of users) {
      if (taken.has(user.ref)) continue;
      const distance = distanceMeters(lat, lng, user.fields.location.lat, user.fields.location.lng);
      const same =
        distance <= DUPLICATE_ANY_RADIUS_M || (distance <= DUPLICATE_NAME_RADIUS_M && namesSimilar(name, user.normName));
      if (same && (!best || distance < best.distance)) best = { user, distance };
    }
    if (best) taken.add(best.user.ref);
    return best?.user ?? null;
  };
}

/** How near another toilet object must be to take over what users gave a vanished one. */
export const TAKEOVER_RADIUS_M = 15;

interface Present {
  ref: number;
  fields: OwnedFields;
  tags: Tags;
}

/** How many of the vanished object's tags the candidate carries with the same value. */
function agreement(vanishedTags: Tags, candidate: Tags): number {
  let n = 0;
  for (const [key, value] of Object.entries(vanishedTags)) if (candidate[key] === value) n++;
  return n;
}

/**
 * A toilet object that vanished from the file while another lies within 15 m of it (a node redrawn as a
 * building outline, an object deleted and added again, a duplicate deleted beside the one kept) hands over what
 * users gave it to that one: the one whose tags agree most, nothing on a tie. Objects close together that both
 * remain are never joined: they are often the women's and the men's toilets of one building.
 */
async function carryOverVanished(target: ImportStore, vanished: ImportedRecord[], present: Present[], summary: ImportSummary) {
  if (vanished.length === 0 || present.length === 0) return;
  // Cells of about 22 m; a candidate lies in the vanished record's cell or one around it.
  const CELL = 0.0002;
  const key = (lat: number, lng: number) => `${Math.floor(lat / CELL)}:${Math.floor(lng / CELL)}`;
  const cells = new Map<string, Present[]>();
  for (const p of present) {
    const k = key(p.fields.location.lat, p.fields.location.lng);
    cells.set(k, [...(cells.get(k) ?? []), p]);
  }
  for (const v of vanished) {
    const { lat, lng } = v.current.location;
    const near: Present[] = [];
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        for (const p of cells.get(key(lat + dy * CELL, lng + dx * CELL)) ?? []) {
          if (distanceMeters(lat, lng, p.fields.location.lat, p.fields.location.lng) <= TAKEOVER_RADIUS_M) near.push(p);
        }
      }
    }
    if (near.length === 0) continue;
    const tags = parseTags(v.tags);
    const scored = near.map((p) => ({ p, score: agreement(tags, p.tags) })).sort((a, b) => b.score - a.score);
    if (scored.length > 1 && scored[0]!.score === scored[1]!.score) {
      summary.carryOverTies++;
      continue;
    }
    const to = scored[0]!.p;
    // Fields users changed on the vanished record win over the new object's, as they would on the same object;
    // the position stays the new object's, which mappers just drew.
    const changed = OWNED_KEYS.filter((k) => k !== 'location' && !same(v.current[k], v.imported[k]));
    const fields = changed.length > 0 ? { ...to.fields, ...Object.fromEntries(changed.map((k) => [k, v.current[k]])) } : null;
    await target.carryOver(v.ref, to.ref, fields);
    if (fields) to.fields = fields;
    summary.carriedOver++;
  }
}

function parseTags(json: string): Tags {
  try {
    return JSON.parse(json) as Tags;
  } catch {
    return {};
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const inBox = (b: Bounds, lat: number, lng: number) => lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng;

function writeOf(r: OsmRecord, fields: OwnedFields): OsmWrite {
  return {
    osmType: r.osmType,
    osmId: r.osmId,
    version: r.version,
    editedAt: r.editedAt,
    fields,
    imported: r.fields,
    provenance: JSON.stringify(provenanceOf(r)),
    tags: JSON.stringify(r.tags),
  };
}

export async function importExtract(file: string, target: ImportStore, options: ImportOptions = {}): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const extract = collectExtract(file, options.onProgress);
  // Without stated bounds, the file's extent is only where its outermost objects happen to lie: an object just
  // outside it may well still exist, so only those well inside are marked gone.
  const edgeKept = !options.bbox && !extract.areaDeclared && extract.area !== null;
  const area = options.bbox ?? (edgeKept ? insideBy(extract.area!, EDGE_MARGIN_M) : extract.area);
  const summary: ImportSummary = {
    file,
    format: extract.format,
    read: extract.read,
    toilets: extract.features.length,
    imported: 0,
    updated: 0,
    unchanged: 0,
    gone: 0,
    skipped: { private: 0, no_position: 0, outside_box: 0 },
    unreadableHours: 0,
    keptUserEdits: 0,
    linked: 0,
    carriedOver: 0,
    carryOverTies: 0,
    cutValues: extract.cutValues,
    cutNames: 0,
    area,
    edgeKept,
    dryRun: options.dryRun === true,
  };
  const hostAt = hostLookup(extract.hosts);

  await target.begin({ file, format: extract.format, startedAt });
  try {
    const seen = new Set<number>();
    // What this file holds, for vanished records to find their successor among.
    const present: Present[] = [];
    const twins = await userTwinFinder(target, options.bbox ?? extract.area);
    for (const feature of extract.features) {
      const mapped = mapFeature(feature, hostAt);
      if (typeof mapped === 'string') {
        summary.skipped[mapped]++;
        continue;
      }
      if (options.bbox && !inBox(options.bbox, mapped.fields.location.lat, mapped.fields.location.lng)) {
        summary.skipped.outside_box++;
        continue;
      }
      if (!mapped.hoursReadable) summary.unreadableHours++;
      if (NAME_KEYS.some((key) => (feature.tags[key]?.length ?? 0) > MAX_NAME_LENGTH)) summary.cutNames++;
      const existing = await target.find(mapped.osmType, mapped.osmId);
      const twin = existing ? null : twins(mapped);
      if (twin) {
        // A restroom a user added at this spot: the object is linked to it rather than listed again. The user's
        // fields stay, the object fills in what they left empty, and the access they gave stays theirs.
        const fields: OwnedFields = {
          ...twin.fields,
          addressLine1: twin.fields.addressLine1 ?? mapped.fields.addressLine1,
          addressCity: twin.fields.addressCity ?? mapped.fields.addressCity,
          amenities: twin.fields.amenities.length > 0 ? twin.fields.amenities : mapped.fields.amenities,
        };
        const { fee: _fee, feeText: _text, donation: _donation, ...provenance } = provenanceOf(mapped);
        await target.link(twin.ref, { ...writeOf(mapped, fields), provenance: JSON.stringify(provenance) });
        seen.add(twin.ref);
        present.push({ ref: twin.ref, fields, tags: mapped.tags });
        summary.linked++;
        continue;
      }
      if (!existing) {
        const ref = await target.insert(writeOf(mapped, mapped.fields), now());
        seen.add(ref);
        present.push({ ref, fields: mapped.fields, tags: mapped.tags });
        summary.imported++;
        continue;
      }
      seen.add(existing.ref);
      // A field a user changed since the last import keeps the user's value; the others follow OSM.
      const fields = { ...mapped.fields } as Record<keyof OwnedFields, unknown>;
      for (const key of OWNED_KEYS) {
        if (!same(existing.current[key], existing.imported[key])) {
          fields[key] = existing.current[key];
          if (!same(existing.current[key], mapped.fields[key])) summary.keptUserEdits++;
        }
      }
      const write = writeOf(mapped, fields as unknown as OwnedFields);
      present.push({ ref: existing.ref, fields: write.fields, tags: mapped.tags });
      const changed =
        existing.gone ||
        !same(fields, existing.current) ||
        !same(write.imported, existing.imported) ||
        write.provenance !== existing.provenance ||
        write.tags !== existing.tags ||
        write.version !== existing.version;
      if (changed) {
        await target.update(existing.ref, write);
        summary.updated++;
      } else summary.unchanged++;
    }
    if (area) {
      await carryOverVanished(target, await target.vanished(area, seen), present, summary);
      summary.gone = await target.markGone(area, seen, now());
    }
    if (summary.dryRun) await target.rollback();
    else await target.commit(summary, now());
  } catch (error) {
    await target.rollback();
    throw error;
  }
  return summary;
}
