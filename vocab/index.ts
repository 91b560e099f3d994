// The codes the app and the API server both speak. Only codes live here: the server validates against them,
// and the app keys its label, icon and colour tables by them, so a code without a label fails to typecheck.

/** Categories a user can choose when adding a restroom, in the order the form shows them. */
export const CATEGORY_CODES = [
  'restaurant',
  'cafe',
  'mall',
  'gas_station',
  'public_restroom',
  'park',
  'transit',
  'hotel',
  'hospital',
  'airport',
  'government',
  'business',
] as const;
export type CategoryCode = (typeof CATEGORY_CODES)[number];

/** Categories a stored restroom may carry; "host_restroom" comes only from curated data. */
export const STORED_CATEGORY_CODES = [...CATEGORY_CODES, 'host_restroom'] as const;
export type StoredCategoryCode = (typeof STORED_CATEGORY_CODES)[number];

export const ACCESS_TYPES = [
  'public',
  'customers_only',
  'purchase_required',
  'code_required',
  'key_required',
  'ask_staff',
  'paid',
] as const;
export type AccessType = (typeof ACCESS_TYPES)[number];

export const CURRENCIES = ['RON', 'ILS', 'EUR', 'USD'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** Yes/no features a user can state when adding a restroom; a "yes" becomes an amenity. */
export const ATTRIBUTE_KEYS = ['wheelchair_accessible', 'baby_changing', 'toilet_paper', 'soap'] as const;
export type AttributeKey = (typeof ATTRIBUTE_KEYS)[number];

export const AMENITY_CODES = [
  ...ATTRIBUTE_KEYS,
  'hand_dryer',
  'paper_towels',
  'gender_neutral',
  'drinking_water',
  'shower',
] as const;
export type AmenityCode = (typeof AMENITY_CODES)[number];

export const SUB_SCORE_KEYS = ['cleanliness', 'smell', 'privacy', 'accessibility', 'paper'] as const;
export type SubScoreKey = (typeof SUB_SCORE_KEYS)[number];

/** In the order the rate screen's wait tile steps through them. */
export const WAIT_TIMES = ['none', 'short', 'long'] as const;
export type WaitTime = (typeof WAIT_TIMES)[number];

/** Every tag the server can put on a review, whether derived from the scores or carried by seeded data. */
export const REVIEW_TAGS = [
  'very_clean',
  'clean',
  'spacious',
  'accessible',
  'friendly_staff',
  'best_in_area',
  'ask_for_key',
  'long_wait',
  'baby_changing',
  'free',
  'well_stocked',
  'smelly',
  'no_paper',
] as const;
export type ReviewTag = (typeof REVIEW_TAGS)[number];

export const MEDIA_TYPES = ['image/jpeg', 'video/mp4', 'video/quicktime'] as const;
export type MediaType = (typeof MEDIA_TYPES)[number];

/** Amenities the nearby search can be narrowed to, in the order the filter sheet shows them. */
export const NEED_AMENITIES = ['wheelchair_accessible', 'baby_changing', 'gender_neutral'] as const;
export type NeedAmenity = (typeof NEED_AMENITIES)[number];

/** What a signed-in user can tell about a restroom they are at. */
export const REPORT_KINDS = ['still_here', 'closed', 'temporarily_closed', 'wrong_location'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const MAX_REPORT_NOTE_LENGTH = 300;

/** Characters a search may have once trimmed, counted in code points. */
export const SEARCH_MIN_LENGTH = 2;
export const SEARCH_MAX_LENGTH = 100;

/** The largest video the API takes: 15 MiB. */
export const MAX_VIDEO_BYTES = 15 * 1024 * 1024;
/** Photos and videos one review may carry. */
export const MAX_MEDIA_PER_REVIEW = 5;

export const COMMENT_MAX_LENGTH = 300;

/** A public name's length, in characters once trimmed. */
export const DISPLAY_NAME_MIN_LENGTH = 2;
export const DISPLAY_NAME_MAX_LENGTH = 40;

/** The orders a restroom's reviews can be listed in. */
export const REVIEW_SORTS = ['recent', 'helpful'] as const;
export type ReviewSort = (typeof REVIEW_SORTS)[number];

export function isMediaType(value: string | null | undefined): value is MediaType {
  return (MEDIA_TYPES as readonly (string | null | undefined)[]).includes(value);
}
