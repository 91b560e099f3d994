// The app's texts in the shown language: looks keys up in a catalogue, fills in `{{name}}` and picks the plural
// form a count takes. A catalogue may arrive later than the language is chosen (the web build fetches only the
// one it shows); the language changes once its texts are in.
import { FALLBACK_LANGUAGE, type Language } from './language';
import { pluralCategory } from './pluralRules';
import type { TextKey, TextValues, TFunction } from './textKeys';

export type Messages = { readonly [key: string]: string | Messages };
export type CatalogueSource = (language: Language) => Messages | Promise<Messages>;

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** `{{name}}` filled from `values`; one with no value stays as written, so a slip shows rather than vanishes. */
export function fillIn(text: string, values: TextValues | undefined): string {
  if (!values || !text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    return value === undefined ? whole : String(value);
  });
}

/** Every text of a catalogue under its dotted key. */
function flatten(messages: Messages, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const key of Object.keys(messages)) {
    const value = messages[key]!;
    if (typeof value === 'string') into.set(prefix + key, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

export class Translator {
  private readonly texts = new Map<Language, Map<string, string>>();
  private readonly listeners = new Set<() => void>();
  private readonly loading = new Map<Language, Promise<void>>();
  /** The latest language asked for: an earlier change that finishes loading after it does not win. */
  private wanted: Language;
  private shown: Language;
  private fixed: TFunction;

  constructor(
    private readonly source: CatalogueSource,
    language: Language,
  ) {
    this.wanted = language;
    this.shown = language;
    this.fixed = this.getFixedT(language);
  }

  /** The language shown, or about to be once its texts are in. */
  get language(): Language {
    return this.shown;
  }

  /** Whether the shown language's texts are in. */
  get ready(): boolean {
    return this.texts.has(this.shown);
  }

  /** Texts in the shown language; a new function after every change, so views that hold it redraw. */
  get t(): TFunction {
    return this.fixed;
  }

  /** Texts in one language whatever is shown (its catalogue must be in). */
  getFixedT(language: Language): TFunction {
    return (key, values) => this.lookUp(language, key, values);
  }

  /** Whether the catalogues hold this key, as a text or a plural. */
  exists(key: string): key is TextKey {
    const texts = this.texts.get(this.shown) ?? this.texts.get(FALLBACK_LANGUAGE);
    return texts !== undefined && (texts.has(key) || texts.has(`${key}_other`));
  }

  /**
   * Shows the language: at once when its catalogue is in (or comes without waiting), else once it has loaded and
   * no other language was asked for meanwhile. Resolves when that is settled.
   */
  changeLanguage(language: Language): Promise<void> {
    this.wanted = language;
    const loading = this.load(language);
    if (!loading) {
      this.show(language);
      return Promise.resolve();
    }
    return loading.then(() => {
      if (this.wanted === language) this.show(language);
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private show(language: Language): void {
    this.shown = language;
    this.fixed = this.getFixedT(language);
    for (const listener of [...this.listeners]) listener();
  }

  /** Null once the catalogue is in; else its loading, shared by everyone who waits for it. */
  private load(language: Language): Promise<void> | null {
    if (this.texts.has(language)) return null;
    let pending = this.loading.get(language);
    if (pending) return pending;
    const keep = (messages: Messages) => void this.texts.set(language, flatten(messages, '', new Map()));
    const found = this.source(language);
    if (!(found instanceof Promise)) {
      keep(found);
      return null;
    }
    pending = found.then(keep, (error: unknown) => {
      this.loading.delete(language);
      throw error;
    });
    this.loading.set(language, pending);
    return pending;
  }

  private lookUp(language: Language, key: string, values: TextValues | undefined): string {
    if (!this.texts.has(language)) this.load(language)?.catch(() => {});
    const texts = this.texts.get(language) ?? this.texts.get(FALLBACK_LANGUAGE);
    if (!texts) return key;
    let text: string | undefined;
    const count = values?.count;
    if (typeof count === 'number') text = texts.get(`${key}_${pluralCategory(language, count)}`) ?? texts.get(`${key}_other`);
    text ??= texts.get(key) ?? this.texts.get(FALLBACK_LANGUAGE)?.get(key);
    return text === undefined ? key : fillIn(text, values);
  }
}
