// Hermes on Android has Intl.NumberFormat but no Intl.PluralRules, and i18next needs it to choose between
// "1 toaletă", "2 toalete" and "20 de toalete". Imported before i18next; installs only where it is missing,
// so an engine with its own rules keeps them. Only the app's two languages get rules (CLDR's for English and
// Romanian): the polyfill's table of every language was 23 KiB of the phone's bundle.
import getPluralRules, { type Category } from 'intl-pluralrules/factory';

type Language = 'en' | 'ro';

/**
 * The number as the rules read it: its value, its integer digits, and how many digits follow the point. It comes
 * formatted in English ("1,001.50"): the grouping commas go.
 */
function operands(n: number | string): { n: number; i: number; v: number } {
  const text = String(n).replaceAll(',', '');
  const point = text.indexOf('.');
  return { n: Math.abs(Number(text)), i: Math.abs(parseInt(text, 10)), v: point < 0 ? 0 : text.length - point - 1 };
}

const SELECTORS: Record<Language, (n: number | string, ord?: boolean) => Category> = {
  en: (value, ord) => {
    const { n, i, v } = operands(value);
    if (!ord) return i === 1 && v === 0 ? 'one' : 'other';
    const [n10, n100] = [n % 10, n % 100];
    if (n10 === 1 && n100 !== 11) return 'one';
    if (n10 === 2 && n100 !== 12) return 'two';
    return n10 === 3 && n100 !== 13 ? 'few' : 'other';
  },
  ro: (value, ord) => {
    const { n, i, v } = operands(value);
    if (ord) return n === 1 ? 'one' : 'other';
    if (i === 1 && v === 0) return 'one';
    const n100 = n % 100;
    return v !== 0 || n === 0 || (n !== 1 && n100 >= 1 && n100 <= 19) ? 'few' : 'other';
  },
};

const CATEGORIES: Record<Language, { cardinal: Category[]; ordinal: Category[] }> = {
  en: { cardinal: ['one', 'other'], ordinal: ['one', 'two', 'few', 'other'] },
  ro: { cardinal: ['one', 'few', 'other'], ordinal: ['one', 'other'] },
};

// A range takes the category of its end, but a Romanian range ending in "one" reads "few".
const RANGES: Record<Language, (start: Category, end: Category) => Category> = {
  en: () => 'other',
  ro: (_start, end) => (end === 'one' ? 'few' : end),
};

// Any other language (the factory asks again with the device's own when none of the asked ones is known) reads
// as English, rather than leaving a rules object without rules.
const language = (lc: string | null): Language => (lc === 'ro' ? 'ro' : 'en');
const known = (lc: string): lc is Language => lc === 'en' || lc === 'ro';

// The factory's declared types have the number format and its result as instances; both are the constructors.
export const PluralRules = getPluralRules(
  Intl.NumberFormat as unknown as Intl.NumberFormat,
  (lc) => (known(lc) ? SELECTORS[lc] : lc === null ? SELECTORS.en : undefined),
  (lc, ord) => CATEGORIES[language(lc)][ord ? 'ordinal' : 'cardinal'],
  (lc) => RANGES[language(lc)],
) as unknown as typeof Intl.PluralRules;

export function installPluralRules(): void {
  if (typeof Intl.PluralRules === 'function') return;
  Object.defineProperty(Intl, 'PluralRules', { value: PluralRules, configurable: true, writable: true });
}

installPluralRules();
