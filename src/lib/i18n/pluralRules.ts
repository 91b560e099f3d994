// Hermes on Android has Intl.NumberFormat but no Intl.PluralRules, and i18next needs it to choose between
// "1 toaletă", "2 toalete" and "20 de toalete". Imported before i18next; installs only where it is missing,
// so an engine with its own rules keeps them.
import PluralRules from 'intl-pluralrules/plural-rules';

export function installPluralRules(): void {
  if (typeof Intl.PluralRules === 'function') return;
  Object.defineProperty(Intl, 'PluralRules', { value: PluralRules, configurable: true, writable: true });
}

installPluralRules();
