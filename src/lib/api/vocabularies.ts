// The codes the app shares with the API server. Labels and icons are keyed by these codes elsewhere
// (src/ui/vocabulary.ts, the rate screen's tables), so a code without its label fails to typecheck.
import { CURRENCIES } from '../../../vocab';

export * from '../../../vocab';

/** Currencies in the order the add-restroom form offers them. */
export const CURRENCY_OPTIONS = CURRENCIES;
