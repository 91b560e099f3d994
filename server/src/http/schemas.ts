// Request schemas. Each field carries the message shown to users when it fails ("x-message").
import {
  ACCESS_TYPES,
  ATTRIBUTE_KEYS,
  CATEGORY_CODES,
  CURRENCIES,
  MAX_VIDEO_BYTES,
  MAX_REPORT_NOTE_LENGTH,
  MEDIA_TYPES,
  NEED_AMENITIES,
  REPORT_KINDS,
  STORED_CATEGORY_CODES,
  SUB_SCORE_KEYS,
  WAIT_TIMES,
  COMMENT_MAX_LENGTH,
  REVIEW_SORTS,
} from '../../../vocab/index.ts';

type Schema = Record<string, unknown>;

/**
 * Returns a copy with the message added last, so the schema passed in is untouched and a message
 * it already had is replaced. Each message must equal an `en` text in i18n/messages.ts exactly, or
 * Romanian users get it in English.
 */
const m = (message: string, schema: Schema): Schema => ({ ...schema, 'x-message': message });

/**
 * Builds an object schema closed to unknown keys. The message is for the object as a whole; when
 * it is left out, so is the key, and describeValidation can name the unknown field instead.
 */
const object = (properties: Record<string, Schema>, required: string[] = [], message?: string): Schema => ({
  type: 'object',
  properties,
  required,
  additionalProperties: false,
  ...(message ? { 'x-message': message } : {}),
});

const latitude = m('Latitude must be a number from -90 to 90.', { type: 'number', minimum: -90, maximum: 90 });
const longitude = m('Longitude must be a number from -180 to 180.', { type: 'number', minimum: -180, maximum: 180 });
/**
 * Sets an upper bound only, so an empty string passes.
 */
const text = (max: number, message: string) => m(message, { type: 'string', maxLength: max });

/**
 * Carries no x-message, so an id of more than 100 characters gets the general text from
 * describeValidation.
 */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
  required: ['id'],
};

export const photoIdParams = {
  type: 'object',
  properties: { photoId: { type: 'string', minLength: 1, maxLength: 100 } },
  required: ['photoId'],
};

/**
 * Written without object(), so it does not forbid unknown parameters. The amenities pattern wants
 * at least one known name and no stray commas: "baby_changing,gender_neutral" passes,
 * "baby_changing," does not. That is why the route can split the string and cast the pieces
 * unchecked; repeated names pass and are removed there.
 */
export const nearbyQuery = {
  type: 'object',
  properties: {
    lat: latitude,
    lng: longitude,
    radius: m('Radius must be from 1 to 50000 metres.', { type: 'number', minimum: 1, maximum: 50000, default: 2000 }),
    limit: m('Limit must be a whole number from 1 to 50.', { type: 'integer', minimum: 1, maximum: 50, default: 50 }),
    category: m('Choose one of the known categories.', { type: 'string', enum: [...STORED_CATEGORY_CODES] }),
    open: m('open can only be "now".', { type: 'string', enum: ['now'] }),
    free: m('free must be true or false.', { type: 'boolean' }),
    access: m('access can only be "public".', { type: 'string', enum: ['public'] }),
    amenities: m('amenities is a comma-separated list of wheelchair_accessible, baby_changing and gender_neutral.', {
      type: 'string',
      maxLength: 200,
      pattern: `^(${NEED_AMENITIES.join('|')})(,(${NEED_AMENITIES.join('|')}))*$`,
    }),
  },
  required: ['lat', 'lng'],
};

/**
 * Shared with the search route, which checks the trimmed text, so a blank query that passes the
 * schema gets the same words as one that is too long.
 */
export const SEARCH_LENGTH_MESSAGE = 'Type 2 to 100 characters to search.';

export const searchQuery = {
  type: 'object',
  properties: {
    // Counted again once trimmed (routes/search.ts); the schema only keeps megabytes of text out.
    q: m(SEARCH_LENGTH_MESSAGE, { type: 'string', maxLength: 400 }),
    lat: latitude,
    lng: longitude,
    limit: m('Limit must be a whole number from 1 to 50.', { type: 'integer', minimum: 1, maximum: 50, default: 20 }),
  },
  required: ['q', 'lat', 'lng'],
};

/**
 * The message sits on the whole schema because the failure belongs to the pair. With only lat
 * sent, the error's path is empty, so describeValidation reports the field as null and the rule as
 * dependentRequired.
 */
export const restroomQuery = {
  type: 'object',
  properties: { lat: latitude, lng: longitude },
  dependentRequired: { lat: ['lng'], lng: ['lat'] },
  'x-message': 'Give both latitude and longitude, or neither.',
};

/**
 * Nothing is required, as both fields have defaults; the reviews route relies on that when it
 * types them as always present.
 */
export const reviewsQuery = {
  type: 'object',
  properties: {
    sort: m('Sort by "recent" or "helpful".', { type: 'string', enum: [...REVIEW_SORTS], default: 'recent' }),
    limit: m('Limit must be a whole number from 1 to 50.', { type: 'integer', minimum: 1, maximum: 50, default: 20 }),
  },
};

/**
 * Price and address are optional, but a price that is sent needs both amount and currency. The
 * accepted features follow ATTRIBUTE_KEYS by themselves, whereas the currency message spells out
 * its list, so a change to CURRENCIES means editing that text and its translation too.
 */
export const createRestroomBody = object(
  {
    name: m('Give the restroom a name of up to 140 characters.', { type: 'string', minLength: 1, maxLength: 400 }),
    categoryCode: m('Choose one of the categories.', { type: 'string', enum: [...CATEGORY_CODES] }),
    location: object({ lat: latitude, lng: longitude }, ['lat', 'lng'], 'Drop the pin where the restroom is.'),
    accessType: m('Choose how people get in.', { type: 'string', enum: [...ACCESS_TYPES] }),
    confirmNotDuplicate: m('confirmNotDuplicate must be true or false.', { type: 'boolean', default: false }),
    accessNotes: text(300, 'Access notes can be at most 300 characters.'),
    price: object(
      {
        amount: m('The price must be a number from 0 to 10000.', { type: 'number', minimum: 0, maximum: 10000 }),
        currency: m('Choose a currency: RON, ILS, EUR or USD.', { type: 'string', enum: [...CURRENCIES] }),
      },
      ['amount', 'currency'],
      'Give the price as an amount and a currency.',
    ),
    address: object(
      {
        line1: text(200, 'The street can be at most 200 characters.'),
        city: text(120, 'The city can be at most 120 characters.'),
      },
      [],
      'The address has fields that are not known.',
    ),
    attributes: object(
      Object.fromEntries(ATTRIBUTE_KEYS.map((k) => [k, m('Each feature is either yes or no.', { type: 'boolean' })])),
      [],
      'Only the listed features can be set.',
    ),
    notes: text(500, 'Notes can be at most 500 characters.'),
  },
  ['name', 'categoryCode', 'location', 'accessType'],
);

const score = m('Sub-scores are whole numbers from 1 to 5.', { type: 'integer', minimum: 1, maximum: 5 });

/**
 * Only overall is required, and an empty subRatings object passes. The score names and the 300
 * characters are written into the messages by hand and have to follow SUB_SCORE_KEYS and
 * COMMENT_MAX_LENGTH.
 */
export const reviewBody = object(
  {
    overall: m('Choose an overall rating from 1 to 5 stars.', { type: 'integer', minimum: 1, maximum: 5 }),
    subRatings: object(
      Object.fromEntries(SUB_SCORE_KEYS.map((k) => [k, score])),
      [],
      'Only cleanliness, smell, privacy, accessibility and paper can be scored.',
    ),
    waitTime: m('The wait time is none, short or long.', { type: 'string', enum: [...WAIT_TIMES] }),
    comment: text(COMMENT_MAX_LENGTH, 'Comments can be at most 300 characters.'),
  },
  ['overall'],
);

/**
 * The position may be left out, but half a position is refused. The kinds named in the message are
 * typed by hand next to an enum taken from REPORT_KINDS.
 */
export const reportBody = object(
  {
    kind: m('Say what you found: still_here, closed, temporarily_closed or wrong_location.', {
      type: 'string',
      enum: [...REPORT_KINDS],
    }),
    note: text(MAX_REPORT_NOTE_LENGTH, 'Report notes can be at most 300 characters.'),
    position: object({ lat: latitude, lng: longitude }, ['lat', 'lng'], 'Send the position as a latitude and a longitude.'),
  },
  ['kind'],
);

/**
 * The upper bound on bytes is the video limit whatever the contentType, as the two fields are
 * checked separately. A photo larger than 5 MB but within the video limit therefore passes this
 * schema.
 */
export const mediaRequestBody = object(
  {
    contentType: m('Only JPEG photos and MP4 or MOV videos can be added.', { type: 'string', enum: [...MEDIA_TYPES] }),
    bytes: m('Photos can be at most 5 MB and videos at most 15 MB.', {
      type: 'integer',
      minimum: 1,
      maximum: MAX_VIDEO_BYTES,
    }),
    reviewId: m('Say which review the file belongs to.', { type: 'string', minLength: 1, maxLength: 100 }),
  },
  ['contentType', 'bytes', 'reviewId'],
);

/**
 * Checks length only, so a value that passes is not yet known to be an address.
 */
export const requestCodeBody = object(
  { email: m('Enter a valid email address.', { type: 'string', minLength: 3, maxLength: 254 }) },
  ['email'],
);

/**
 * The code is bounded by length and not by format, so text with spaces or letters passes the
 * schema.
 */
export const verifyBody = object(
  {
    email: m('Enter a valid email address.', { type: 'string', minLength: 3, maxLength: 254 }),
    code: m('Enter the 6-digit code from the email.', { type: 'string', minLength: 1, maxLength: 20 }),
  },
  ['email', 'code'],
);

/**
 * The message speaks of the session, so a missing or overlong token reads to the user just like an
 * expired one.
 */
export const refreshBody = object(
  { refreshToken: m('Your session has expired. Please sign in again.', { type: 'string', minLength: 1, maxLength: 500 }) },
  ['refreshToken'],
);

export const renameBody = object({ displayName: m('Choose a name of 2 to 40 characters.', { type: 'string', maxLength: 400 }) }, [
  'displayName',
]);

export const deleteAccountBody = object(
  { code: m('Enter the 6-digit code from the email.', { type: 'string', minLength: 1, maxLength: 20 }) },
  ['code'],
);

/** Sign-out answers 2xx whatever it is sent, so its body is only described, never refused. */
export const logoutBody = { type: ['object', 'null', 'array', 'string', 'number', 'boolean'] };

export const outboxQuery = {
  type: 'object',
  properties: { email: m('Enter a valid email address.', { type: 'string', minLength: 3, maxLength: 254 }) },
  required: ['email'],
};

/**
 * The part of Ajv's error object that is used here. Ajv fills in parentSchema only in verbose
 * mode; without it the field messages cannot be found.
 */
interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
}

/** The user-facing message and details for the first failed check of a request. */
export function describeValidation(errors: AjvError[], part: string): { message: string; details: Schema } {
  const error = errors[0];
  if (!error) return { message: 'Some details in the request are not valid.', details: {} };
  // "/location/lat" becomes ["location", "lat"]. The filter drops the empty piece before the first
  // slash, and an error on the whole request gives an empty list.
  const path = error.instancePath.split('/').filter(Boolean);
  const parent = error.parentSchema ?? {};
  // For a failed value check, the parent schema is the field's own, so this is already the right
  // message.
  let message = parent['x-message'] as string | undefined;
  // Ajv reports a missing property on the object that lacks it. For a location without lng the
  // path is ["location"], so the name is appended to give "location.lng", and the message is taken
  // from lng's schema and not from location's.
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    path.push(missing);
    const props = (parent.properties ?? {}) as Record<string, Schema>;
    // The fallback wording matches the "{field} is required." template in i18n/messages.ts, which
    // is how it gets translated.
    message = (props[missing]?.['x-message'] as string | undefined) ?? `${missing} is required.`;
  } else if (error.keyword === 'additionalProperties') {
    const extra = String(error.params.additionalProperty);
    path.push(extra);
    // The object's own message wins: an unknown key inside address gets the address text, while
    // one at the top level of a review is named.
    message = message ?? `"${extra}" is not a known field.`;
  }
  // An empty path joins to "", which is turned into null so that clients can tell that no single
  // field is at fault.
  return {
    message: message ?? 'Some details in the request are not valid.',
    details: { in: part, field: path.join('.') || null, rule: error.keyword },
  };
}
