// Records as the Nearloo API sends them. Fields the app never reads may be present and are kept.

export type LatLng = { lat: number; lng: number };

export type OpenState = 'open' | 'closed' | (string & {});

export type Price = { amount: number; currency: string };

/** Whether entry costs money; "unknown" when the source says nothing about it. */
export type FeeState = 'free' | 'paid' | 'unknown';

/** When the open state next changes, in the city's own time: day of the week (0 = Monday) and "HH:MM". */
export type NextChange = { weekday: number; time: string; today: boolean };

/** Seven days, Monday first, each a list of ["HH:MM", "HH:MM"] spans (a close of "24:00" runs to midnight). */
export type WeekHours = [string, string][][];

export type Gender = 'women_only' | 'men_only' | 'separate' | 'unisex';

export type Wheelchair = 'yes' | 'limited' | 'no';

/** Raised whenever a stored record of an earlier shape could no longer be read as today's; drops stored copies. */
export const RESTROOM_RECORD_VERSION = 2;

export type Restroom = {
  id: string;
  name: string;
  category: string;
  location: LatLng;
  distanceMeters: number;
  eta: { walkingSeconds: number };
  rating: { average: number | null; count: number };
  /** `nextChangeAt` is null when there is no change within a week or the hours are unknown. */
  openStatus: { state: OpenState; nextChangeAt?: string | null; nextChange?: NextChange | null; week?: WeekHours | null };
  confidence: { band: string };
  /** `type` is an access code ("customers_only"…); older replies may leave it and the notes out. */
  access: {
    isFree: boolean;
    /** Older replies leave it out; `isFree` alone then tells free from paid. */
    fee?: FeeState;
    price?: Price;
    /** The source's own words about the fee ("male pee = free, other side 0,5 €"), shown beside it. */
    feeText?: string;
    donation?: boolean;
    type?: string;
    notes?: string;
  };
  /** True when `name` only says what kind of place it is ("Public toilet"), with nothing of its own. */
  nameIsGeneric?: boolean;
  description?: string | null;
  level?: string | null;
  gender?: Gender | null;
  wheelchair?: Wheelchair | null;
  amenities: string[];
  address: { line1?: string; city?: string };
  shortCode: string;
  /** Where the record comes from: "osm" (OpenStreetMap), "user", "sample". */
  source?: string;
  /** For records from OpenStreetMap: the object they were imported from. */
  osm?: { type: string; id: number; version?: number; editedAt?: string; url?: string };
  /** The credit the source's licence asks for. */
  attribution?: string;
  /** The date (YYYY-MM-DD or YYYY-MM) the place was last checked on the ground. */
  verifiedAt?: string;
  openingHours?: string;
  /** When a user last reported it still there (ISO 8601); null or absent when no one has. */
  lastConfirmedAt?: string | null;
  /** When a user last reported it closed for now, with no confirmation since (ISO 8601). */
  reportedClosedAt?: string;
  /** Set only for the person who added it, while it waits for a moderator; everyone else does not get it at all. */
  hidden?: boolean;
};

/** Who wrote or took something: a public id (never the address) that blocking and reporting name. */
/** `deleted` marks an author who deleted the account; `displayName` is then the server's English name for one. */
export type Author = { id?: string; displayName: string; deleted?: boolean };

export type Review = {
  id: string;
  author: Author;
  overall: number;
  comment?: string;
  tags: string[];
  helpfulCount: number;
  createdAt: string;
  /** Set only on the viewer's own review while it waits for a moderator. */
  hidden?: boolean;
};

export type RestroomPhoto = {
  id: string;
  url: string;
  /** "image" or "video"; older replies leave it out, and such an item is a photo unless its content type says video. */
  kind?: string;
  contentType?: string;
  author?: Author;
  /** Set only on the viewer's own item while it waits for a moderator. */
  hidden?: boolean;
};

export type AuthUser = { displayName: string; email: string; [field: string]: unknown };

export type TokenPair = { accessToken: string; refreshToken: string };

/** `deviceToken` lets this phone's later code requests for the account skip the throttle strangers meet. */
export type SignInReply = TokenPair & { user: AuthUser; deviceToken?: string };

export type DuplicateCandidate = { id: string; name: string; distanceMeters: number };

/** Where and how the bytes of one media item are sent. */
export type UploadTarget = {
  url: string;
  method: string;
  headers: Record<string, string>;
  fields?: Record<string, string>;
};

export type MediaUploadGrant = { photoId: string; upload: UploadTarget };
