// The synthetic restrooms of the nearby benchmarks (positions and categories) with names and addresses from the
// sample data's words and from made-up Romanian-sounding words, so that the vocabulary holds common words
// ("Farmacia", "Calea Victoriei") and tens of thousands of rare ones, as real names do.
import { syntheticBatches } from './synthetic.mts';
import { HUBS, NAME_PARTS } from '../../server/seed/places.ts';
import { rng, type Rng } from '../../server/seed/sample.ts';
import { STREETS as STREET_LINES } from '../../server/seed/streets.ts';
import { normaliseName } from '../../server/src/rules/ids.ts';
import type { NewRestroom } from '../../server/src/store/types.ts';

const STREETS = Object.keys(STREET_LINES);

const SYLLABLES = [
  'ba',
  'ra',
  'cu',
  'les',
  'ti',
  'mo',
  'vi',
  'do',
  'ne',
  'stu',
  'gri',
  'pa',
  'lu',
  'ce',
  'ro',
  'zi',
  'fă',
  'că',
  'șa',
  'ța',
];
const ENDINGS = ['', 'u', 'ești', 'eni', 'ița', 'escu', 'ar', 'ul'];

/** A made-up proper noun: 20 × 20 × 20 × 8 of them, so most are rare. */
function madeUpWord(r: Rng): string {
  const word = `${r.pick(SYLLABLES)}${r.pick(SYLLABLES)}${r.chance(0.6) ? r.pick(SYLLABLES) : ''}${r.pick(ENDINGS)}`;
  return word[0]!.toUpperCase() + word.slice(1);
}

function named(r: Rng, row: NewRestroom): NewRestroom {
  const parts = NAME_PARTS[row.category === 'cafe' || row.category === 'restaurant' ? row.category : 'business'];
  const base = r.chance(0.5) ? `${r.pick(parts[0])} ${r.pick(parts[1])}` : `${r.pick(parts[0])} ${madeUpWord(r)}`;
  const name = r.chance(0.2) ? `${base} ${r.pick(HUBS).name}` : base;
  const street = r.chance(0.4) ? r.pick(STREETS) : `Strada ${madeUpWord(r)}`;
  return { ...row, name, normName: normaliseName(name), addressLine1: `${street} ${r.int(1, 200)}` };
}

/** The synthetic restrooms with names and streets, the same on every run of a size. */
export function* namedBatches(size: number): Generator<NewRestroom[]> {
  const r = rng(size + 2);
  for (const rows of syntheticBatches(size)) yield rows.map((row) => named(r, row));
}
