// Which plural form a count takes: "1 toaletă", "2 toalete", "20 de toalete". CLDR's cardinal rules for the
// app's two languages, written out here because Hermes on Android has no Intl.PluralRules.
import type { Language } from './language';

export type PluralCategory = 'one' | 'few' | 'other';

/** The number as the rules read it: its value, its integer digits, and how many digits follow the point. */
function operands(count: number): { n: number; i: number; v: number } {
  const text = String(Math.abs(count));
  const point = text.indexOf('.');
  return { n: Math.abs(count), i: Math.trunc(Math.abs(count)), v: point < 0 ? 0 : text.length - point - 1 };
}

export function pluralCategory(language: Language, count: number): PluralCategory {
  const { n, i, v } = operands(count);
  if (i === 1 && v === 0) return 'one';
  if (language === 'en') return 'other';
  const n100 = n % 100;
  return v !== 0 || n === 0 || (n100 >= 1 && n100 <= 19) ? 'few' : 'other';
}
