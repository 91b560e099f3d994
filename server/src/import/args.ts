// Arguments and the closing summary of the import command.
import type { Bounds } from './elements.ts';
import type { ImportSummary } from './run.ts';

export const USAGE =
  'Usage: npm run api:import -- <file.json|file.osm|file.osm.pbf> [--bbox minLat,minLng,maxLat,maxLng] [--dry-run]';

export class UsageError extends Error {}

export interface CliArgs {
  file: string;
  bbox?: Bounds;
  dryRun: boolean;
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
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--dry-run') dryRun = true;
    else if (arg === '--bbox' || arg.startsWith('--bbox=')) {
      const value = arg === '--bbox' ? argv[++i] : arg.slice('--bbox='.length);
      if (value === undefined) throw new UsageError('--bbox needs a value: minLat,minLng,maxLat,maxLng.');
      bbox = parseBbox(value);
    } else if (arg.startsWith('--')) throw new UsageError(`Unknown option ${arg}.`);
    else if (file === undefined) file = arg;
    else throw new UsageError(`Only one file can be imported at a time (got ${file} and ${arg}).`);
  }
  if (file === undefined) throw new UsageError('Name the extract to import.');
  return { file, dryRun, ...(bbox ? { bbox } : {}) };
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
  if (!s.area) lines.push('  the file states no area, so nothing was marked gone');
  if (s.imported + s.updated + s.gone === 0) lines.push('  nothing changed');
  if (s.dryRun) lines.push('  dry run: the database was not changed');
  return lines;
}
