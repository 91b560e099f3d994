// The codes the app shares with the API server. Labels and icons are keyed by these codes elsewhere
// (src/ui/vocabulary.ts, the rate screen's tables), so a code without its label fails to typecheck.
import { CURRENCIES } from '../../../vocab';

export {
  ACCESS_TYPES,
  AMENITY_CODES,
  ATTRIBUTE_KEYS,
  CATEGORY_CODES,
  CURRENCIES,
  MEDIA_TYPES,
  REVIEW_TAGS,
  STORED_CATEGORY_CODES,
  SUB_SCORE_KEYS,
  WAIT_TIMES,
  type AccessType,
  type AmenityCode,
  type AttributeKey,
  type CategoryCode,
  type Currency,
  type MediaType,
  type ReviewTag,
  type StoredCategoryCode,
  type SubScoreKey,
  type WaitTime,
} from '../../../vocab';

/** Currencies in the order the add-restroom form offers them. */
export const CURRENCY_OPTIONS = CURRENCIES;
