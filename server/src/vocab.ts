// The shared codes, plus the limits only the server enforces. Server code imports from here.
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
  type Currency,
  type MediaType,
  type ReviewTag,
  type SubScoreKey,
  type WaitTime,
} from '../../vocab/index.ts';
/** Categories a stored restroom may carry; "host_restroom" comes only from curated data. */
export type { StoredCategoryCode as CategoryCode } from '../../vocab/index.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 15 * 1024 * 1024;
