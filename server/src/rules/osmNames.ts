// A restroom's shown name for an imported record, built when a reply is built and in the language it is asked in:
// the toilet's own name, else its host's, else the named area or place around it, else its street, else its kind.
import { RESTROOM_NAME_TEXTS, type Language } from '../i18n/messages.ts';

/** A name as the data give it, with the forms mappers wrote for each language. */
export interface NameForms {
  name: string;
  ro?: string;
  en?: string;
}

/** What an imported record's name is built from; stored with its provenance, read when a reply is built. */
export interface NameParts {
  own?: NameForms;
  /** The venue the toilet belongs to: its name, else its brand, else its operator; shown as it is. */
  host?: NameForms;
  /** A named area or place around a standalone toilet: a park, a square, a station, a mall. */
  area?: NameForms;
  street?: string;
  /** The kind of place when nothing else names it: a category code, or "toilet" for a standalone one. */
  kind: string;
}

const clean = (value: string | undefined) => {
  const v = value?.trim();
  return v ? v : undefined;
};

/** The forms of one name key ("name", "brand", "operator") of a set of tags, or undefined when it has none. */
export function formsOf(
  tags: Readonly<Record<string, string>>,
  key: string,
  cut: (text: string) => string,
): NameForms | undefined {
  const ro = clean(tags[`${key}:ro`]);
  const en = clean(tags[`${key}:en`]);
  const name = clean(tags[key]) ?? ro ?? en;
  if (!name) return undefined;
  return { name: cut(name), ...(ro ? { ro: cut(ro) } : {}), ...(en ? { en: cut(en) } : {}) };
}

/** The host's name for its toilet: its own name, then its brand, then its operator. */
export function hostFormsOf(tags: Readonly<Record<string, string>>, cut: (text: string) => string): NameForms | undefined {
  return formsOf(tags, 'name', cut) ?? formsOf(tags, 'brand', cut) ?? formsOf(tags, 'operator', cut);
}

export const inLanguage = (forms: NameForms, language: Language): string => forms[language] ?? forms.name;

export function kindName(kind: string, language: Language): string {
  const { kinds } = RESTROOM_NAME_TEXTS[language];
  return kinds[kind] ?? kinds.toilet!;
}

/** The shown name in a language, and whether it only says what kind of place it is. */
export function builtName(parts: NameParts, language: Language): { name: string; generic: boolean } {
  if (parts.own) return { name: inLanguage(parts.own, language), generic: false };
  if (parts.host) return { name: inLanguage(parts.host, language), generic: false };
  if (parts.area) return { name: RESTROOM_NAME_TEXTS[language].atPlace(inLanguage(parts.area, language)), generic: false };
  if (parts.street) return { name: RESTROOM_NAME_TEXTS[language].atPlace(parts.street), generic: false };
  return { name: kindName(parts.kind, language), generic: true };
}
