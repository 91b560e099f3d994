// Arguments and the closing summary of the import command.
import type { Bounds } from './elements.ts';
import { MAX_NAME_LENGTH } from './mapping.ts';
import type { ImportSummary } from './run.ts';

export const USAGE = [
  'Usage: npm run api:import -- <file.json|file.osm|file.osm.pbf> [--bbox minLat,minLng,maxLat,maxLng] [--dry-run]',
  '       npm run api:import -- --overpass [--bbox minLat,minLng,maxLat,maxLng] [--timeout seconds] [--dry-run]',
].join('\n');

export class UsageError extends Error {}

export interface CliArgs {
  /** Absent when the extract is fetched from Overpass. */
  file?: string;
  bbox?: Bounds;
  dryRun: boolean;
  overpass: boolean;
  /** How long the Overpass fetch may take, in seconds. */
  timeoutS?: number;
}

export function parseBbox(text: string): Bounds {
  const parts = text.split(',').map((p) => Number(p.trim()));
  const [minLat, minLng, maxLat, maxLng] = parts as [number, number, number, number];
  if (parts.length !== 4 || !parts.every(Number.isFinite)) {
    throw new UsageError('--bbox takes four numbers: minLat,minLng,maxLat,maxLng (for example 44.33,25.96,44.55,26.25).');
  }
  if (minLat < -90 || maxLat > 90 || minLng < -180 || maxLng > 180 || minLat >= maxLat || minLng >= maxLng) {
    throw new UsageError('--bbox must be minLat,minLng,maxLat,maxLng with each minimum below its maximum, in degrees.');
  }
  return { minLat, minLng, maxLat, maxLng };
}

export function parseArgs(argv: string[]): CliArgs {
  let file: string | undefined;
  let bbox: Bounds | undefined;
  let dryRun = false;
  let overpass = false;
  let timeoutS: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--dry-run') dryRun = true;
    else if (arg === '--overpass') overpass = true;
    else if (arg === '--timeout' || arg.startsWith('--timeout=')) {
      const value = Number(arg === '--timeout' ? argv[++i] : arg.slice('--timeout='.length));
      if (!Number.isFinite(value) || value <= 0) throw new UsageError('--timeout takes a number of seconds above 0.');
      timeoutS = value;
    } else if (arg === '--bbox' || arg.startsWith('--bbox=')) {
      const value = arg === '--bbox' ? argv[++i] : arg.slice('--bbox='.length);
      if (value === undefined) throw new UsageError('--bbox needs a value: minLat,minLng,maxLat,maxLng.');
      bbox = parseBbox(value);
    } else if (arg.startsWith('--')) throw new UsageError(`Unknown option ${arg}.`);
    else if (file === undefined) file = arg;
    else throw new UsageError(`Only one file can be imported at a time (got ${file} and ${arg}).`);
  }
  if (overpass && file !== undefined) throw new UsageError(`--overpass fetches the extract itself: leave out ${file}.`);
  if (!overpass && timeoutS !== undefined) throw new UsageError('--timeout is for --overpass.');
  if (!overpass && file === undefined) throw new UsageError('Name the extract to import, or fetch one with --overpass.');
  return {
    dryRun,
    overpass,
    ...(file !== undefined ? { file } : {}),
    ...(bbox ? { bbox } : {}),
    ...(timeoutS ? { timeoutS } : {}),
  };
}

export const count = (n: number) => n.toLocaleString('en-US');

export function summaryLines(s: ImportSummary): string[] {
  const skipped = Object.entries(s.skipped)
    .filter(([, n]) => n > 0)
    .map(([reason, n]) => `${reason.replace(/_/g, ' ')} ${count(n)}`);
  const lines = [
    `${s.dryRun ? 'Dry run of' : 'Imported'} ${s.file} (${s.format}):`,
    `  read ${count(s.read)} objects, ${count(s.toilets)} toilets or places with toilets`,
    `  new ${count(s.imported)}, updated ${count(s.updated)}, unchanged ${count(s.unchanged)}, marked gone ${count(s.gone)}`,
    `  skipped: ${skipped.length > 0 ? skipped.join(', ') : 'none'}`,
  ];
  if (s.unreadableHours > 0) lines.push(`  opening hours unreadable (shown as unknown): ${count(s.unreadableHours)}`);
  if (s.keptUserEdits > 0) lines.push(`  fields kept as users changed them: ${count(s.keptUserEdits)}`);
  if (s.linked > 0) lines.push(`  linked to restrooms users had added: ${count(s.linked)}`);
  if (s.carriedOver > 0) lines.push(`  carried over to another OpenStreetMap object: ${count(s.carriedOver)}`);
  if (s.carryOverTies > 0) {
    lines.push(`  not carried over, two objects fit as well within 15 m (left as they were): ${count(s.carryOverTies)}`);
  }
  if (s.cutValues > 0) lines.push(`  tag values cut to 255 characters: ${count(s.cutValues)}`);
  if (s.cutNames > 0) lines.push(`  names cut to ${MAX_NAME_LENGTH} characters: ${count(s.cutNames)}`);
  if (!s.area) lines.push('  the file states no area, so nothing was marked gone');
  else if (s.edgeKept) {
    lines.push('  the file states no bounds: only records 50 m or more inside its extent were marked gone;');
    lines.push('  pass --bbox minLat,minLng,maxLat,maxLng to mark the rest');
  }
  if (s.imported + s.updated + s.gone === 0) lines.push('  nothing changed');
  if (s.dryRun) lines.push('  dry run: the database was not changed');
  return lines;
}
