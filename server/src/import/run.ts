// One import of an extract: read it whole first (a damaged file fails before anything is written), then apply
// it through a target in one all-or-nothing run.
import type { Bounds } from './elements.ts';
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
import type { ImportStore, OsmWrite } from '../store/importTarget.ts';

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
      if (!existing) {
        seen.add(await target.insert(writeOf(mapped, mapped.fields), now()));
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
    if (area) summary.gone = await target.markGone(area, seen, now());
    if (summary.dryRun) await target.rollback();
    else await target.commit(summary, now());
  } catch (error) {
    await target.rollback();
    throw error;
  }
  return summary;
}
