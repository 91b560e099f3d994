import { en } from './catalogues/en';
import { ro } from './catalogues/ro';
import { i18n } from './setup';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue under its dotted key. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [inner, text] of flatten(value, path)) out.set(inner, text);
  }
  return out;
}

const PLURAL_FORM = /_(zero|one|two|few|many|other)$/;

/** Plural keys by their base ("rate.card.star" → { one: …, other: … }); other keys as themselves. */
function byBase(texts: Map<string, string>): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, text] of texts) {
    const form = PLURAL_FORM.exec(key)?.[1] ?? '';
    const base = form ? key.slice(0, -form.length - 1) : key;
    if (!out.has(base)) out.set(base, new Map());
    out.get(base)!.set(form, text);
  }
  return out;
}

const placeholders = (text: string) => new Set([...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]));
const tags = (text: string) => [...text.matchAll(/<\/?(\w+)>/g)].map((m) => m[0]).sort();

const english = byBase(flatten(en));
const romanian = byBase(flatten(ro));
const categories = (language: string) => new Intl.PluralRules(language).resolvedOptions().pluralCategories.slice().sort();

test('both catalogues have the same keys', () => {
  expect([...romanian.keys()].sort()).toEqual([...english.keys()].sort());
});

test.each([...english.keys()].map((key) => ({ key })))('$key: Romanian keeps every placeholder and tag', ({ key }) => {
  const enForms = english.get(key)!;
  const roForms = romanian.get(key)!;
  if (!enForms.has('')) {
    // A plural: each language has exactly the forms its plural rules choose from.
    expect([...enForms.keys()].sort()).toEqual(categories('en'));
    expect([...roForms.keys()].sort()).toEqual(categories('ro'));
  } else {
    expect([...roForms.keys()]).toEqual(['']);
  }
  const wanted = new Set([...enForms.values()].flatMap((text) => [...placeholders(text)]));
  const enTags = tags([...enForms.values()][0]!);
  for (const [form, text] of roForms) {
    const present = placeholders(text);
    // The "one" form may spell the number out ("acum o oră"); every other form must show it.
    const missing = [...wanted].filter((name) => !present.has(name) && !(name === 'count' && form === 'one'));
    const unknown = [...present].filter((name) => !wanted.has(name));
    expect({ form, text, missing, unknown }).toEqual({ form, text, missing: [], unknown: [] });
    expect(tags(text)).toEqual(enTags);
    if ([...enForms.values()].some((en) => en.includes('Nearloo'))) expect(text).toContain('Nearloo');
  }
});

test('Romanian is written with comma-below ș and ț, never the cedilla forms', () => {
  const cedilla = [...flatten(ro)].filter(([, text]) => /[şţŞŢ]/.test(text));
  expect(cedilla).toEqual([]);
  // The catalogue does use the letters, so the check above is not vacuous.
  expect([...flatten(ro).values()].join('')).toMatch(/[șțȘȚ]/);
});

test('t() finds every text of both catalogues and types its keys', () => {
  const t = { en: i18n.getFixedT('en'), ro: i18n.getFixedT('ro') };
  expect(t.en('nearby.findNearest.button')).toBe('Find a Toilet Now');
  expect(t.ro('nearby.findNearest.button')).toBe('Găsește o toaletă acum');
  expect(t.en('add.added.title', { name: 'KFC Unirii' })).toBe('KFC Unirii is on the map');
  expect(t.ro('add.added.title', { name: 'KFC Unirii' })).toBe('KFC Unirii e pe hartă');
  // Texts are not HTML-escaped: React draws them as text.
  expect(t.en('signIn.code.submit')).toBe('Verify & continue');
  // @ts-expect-error a key that is not in the catalogue does not compile
  expect(t.en('nearby.retry')).toBe('nearby.retry');
});
