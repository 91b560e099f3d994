// Romanian text typed on old keyboards, or carried over from old data, spells ș and ț with a cedilla
// (ş ţ), which some fonts draw wrongly and which does not match the correct letters in a search.

const COMMA_BELOW: Readonly<Record<string, string>> = { ş: 'ș', Ş: 'Ș', ţ: 'ț', Ţ: 'Ț' };

// The precomposed cedilla letters, and s/t followed by a combining cedilla (U+0327).
const CEDILLA = /[şŞţŢ]|([sStT])\u0327/g;
const COMBINED: Readonly<Record<string, string>> = { s: 'ș', S: 'Ș', t: 'ț', T: 'Ț' };

/** The text with every cedilla ş ţ Ş Ţ written as the comma-below ș ț Ș Ț; nothing else changes. */
export function withCommaBelow(text: string): string {
  return text.replace(CEDILLA, (found, base: string | undefined) => (base ? COMBINED[base]! : COMMA_BELOW[found]!));
}

/** The same for a field that may be absent. */
export function withCommaBelowOptional<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' ? withCommaBelow(text) : text) as T;
}
