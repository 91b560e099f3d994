// The data store behind the API: plain records in, plain records out. Each store keeps its own encoding
// (JSON text, jsonb, arrays) and its own spatial index to itself; nothing outside store/ writes SQL.
import type { WeeklyHours } from '../hours.ts';
import type { NearbyQuery } from '../restrooms.ts';

/** Times are milliseconds since the epoch throughout. */
export type Millis = number;

export interface StoredRestroom {
  /** Store-assigned sequence number: the key that reviews and photos refer to. */
  seq: number;
  id: string;
  shortCode: string;
  name: string;
  /** The name folded for duplicate checks (see ids.ts). */
  normName: string;
  category: string;
  lat: number;
  lng: number;
  accessType: string;
  priceAmount: number | null;
  priceCurrency: string | null;
  accessNotes: string | null;
  addressLine1: string | null;
  addressCity: string | null;
  amenities: string[];
  attributes: Record<string, boolean>;
  notes: string | null;
  hours: WeeklyHours | null;
  confidence: string;
  source: string;
  createdBy: string | null;
  createdAt: Millis;
  ratingSum: number;
  ratingCount: number;
}

export type NewRestroom = Omit<StoredRestroom, 'seq' | 'ratingSum' | 'ratingCount'>;

// The query shape is the one the nearby route already speaks; it moves here when restrooms.ts comes onto the store.
export type { NearbyQuery } from '../restrooms.ts';

export interface NearbyHit {
  restroom: StoredRestroom;
  /** Exact great-circle distance from the query point, metres. */
  distance: number;
}

export type ReviewSort = 'recent' | 'helpful';

export interface StoredReview {
  id: string;
  restroomSeq: number;
  userId: string | null;
  authorName: string;
  overall: number;
  subRatings: Record<string, number> | null;
  waitTime: string | null;
  comment: string;
  tags: string[];
  helpfulCount: number;
  createdAt: Millis;
}

export type PhotoStatus = 'pending' | 'uploaded' | 'published' | 'rejected';

export interface StoredPhoto {
  id: string;
  restroomSeq: number;
  reviewId: string | null;
  userId: string | null;
  kind: string;
  contentType: string;
  /** Announced size; an upload must match it exactly. */
  bytes: number;
  status: PhotoStatus;
  /** Key of the stored file in MediaFiles, once it arrived. */
  file: string | null;
  createdAt: Millis;
  publishedAt: Millis | null;
}

export interface StoredUser {
  id: string;
  email: string;
  displayName: string;
  createdAt: Millis;
}

export interface StoredLoginCode {
  email: string;
  codeHash: string;
  expiresAt: Millis;
  attempts: number;
  createdAt: Millis;
}

export interface StoredRefreshToken {
  hash: string;
  familyId: string;
  expiresAt: Millis;
  retiredAt: Millis | null;
  userId: string;
  familyRevokedAt: Millis | null;
}

/** Requests in a rate-limit window: how many, and when the oldest of them was made. */
export interface WindowCount {
  n: number;
  oldest: Millis | null;
}

export interface TransactionOptions {
  /**
   * Keys naming what the transaction reads and then writes (a rate-limit key, "review:{user}:{restroom}"). Two
   * transactions sharing a key run one after the other, in every process and on every machine. A store may
   * serialise more than asked (SQLite takes its one write lock), never less.
   */
  serialise?: string[];
}

/**
 * Every method is safe to call from several processes at once. Methods documented as conditional ("false when…")
 * are decided by the database, never by an earlier read, so that exactly one of several racing callers wins.
 */
export interface StoreOps {
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;

  // Restrooms
  countRestrooms(): Promise<number>;
  /** Inserts a restroom (and its index entry); returns its seq. */
  insertRestroom(restroom: NewRestroom): Promise<number>;
  /** Many restrooms at once, for seeds and imports; returns their seqs in the order given. */
  insertRestrooms(restrooms: NewRestroom[]): Promise<number[]>;
  restroomById(id: string): Promise<StoredRestroom | undefined>;
  shortCodeTaken(code: string): Promise<boolean>;
  /** Nearest first within the radius, ties by seq; the category filter and the radius apply inside the query. */
  nearby(query: NearbyQuery): Promise<NearbyHit[]>;

  // Reviews
  /** Inserts a review and folds its overall score into the restroom's rating, atomically. */
  insertReview(review: StoredReview): Promise<void>;
  listReviews(restroomSeq: number, sort: ReviewSort, limit: number): Promise<StoredReview[]>;
  reviewById(id: string): Promise<StoredReview | undefined>;
  /** The newest review of a user for a restroom, for the one-review-a-day rule. */
  latestReviewAt(userId: string, restroomSeq: number): Promise<Millis | null>;

  // Photos and videos
  insertPhoto(photo: StoredPhoto): Promise<void>;
  photoById(id: string): Promise<StoredPhoto | undefined>;
  /** Records the stored file of a pending photo; false when it was no longer pending. */
  markUploaded(id: string, file: string): Promise<boolean>;
  /** false when the photo was not in the uploaded state. */
  publishPhoto(id: string, at: Millis): Promise<boolean>;
  rejectPhoto(id: string): Promise<void>;
  /**
   * Media of a review towards its limit: uploaded and published ones, and pending grants made after
   * `pendingSince` (null leaves pending grants out).
   */
  reviewMediaCount(reviewId: string, pendingSince: Millis | null): Promise<number>;
  /** Bytes announced by a user's pending grants made after `since`. */
  pendingBytesByUser(userId: string, since: Millis): Promise<number>;
  /** Deletes pending grants made before `before`; returns them, so their partial files can be removed. */
  deleteExpiredPending(before: Millis): Promise<StoredPhoto[]>;
  /** Published photos of a restroom, newest first, at most 100. */
  publishedPhotos(restroomSeq: number): Promise<StoredPhoto[]>;

  // Users
  userByEmail(email: string): Promise<StoredUser | undefined>;
  userById(id: string): Promise<StoredUser | undefined>;
  insertUser(user: StoredUser): Promise<void>;

  // Sign-in codes
  /** Stores a fresh code for the address, replacing (and so voiding) any earlier one, its tries reset. */
  putLoginCode(email: string, codeHash: string, expiresAt: Millis, now: Millis): Promise<void>;
  loginCode(email: string): Promise<StoredLoginCode | undefined>;
  /** Counts one wrong try and returns the tries so far (0 when there is no code). */
  countWrongAttempt(email: string): Promise<number>;
  deleteLoginCode(email: string): Promise<void>;
  /** Consumes the code if it is still the given one; false when it was gone, replaced or consumed by another. */
  deleteLoginCodeWithHash(email: string, codeHash: string): Promise<boolean>;
  /** Records a wrong try from a client, whatever the address, for the per-client limit. */
  addWrongCodeTry(client: string, at: Millis): Promise<void>;
  wrongCodeTriesByClient(client: string, since: Millis): Promise<WindowCount>;

  // Rate-limit windows (keys are normalised by the caller)
  addCodeRequest(email: string, client: string, at: Millis): Promise<void>;
  codeRequestsByEmail(email: string, since: Millis): Promise<WindowCount>;
  codeRequestsByClient(client: string, since: Millis): Promise<WindowCount>;
  /** Forgets requests and wrong tries made at or before `before`. */
  pruneCodeRequests(before: Millis): Promise<void>;

  // Refresh families
  insertRefreshFamily(id: string, userId: string, now: Millis): Promise<void>;
  /** Revokes a live family; a revoked one keeps its first revocation time. */
  revokeRefreshFamily(id: string, now: Millis): Promise<void>;
  /** undefined: no such family; null: live; a number: revoked at that time. */
  refreshFamilyRevokedAt(id: string): Promise<Millis | null | undefined>;
  insertRefreshToken(hash: string, familyId: string, expiresAt: Millis, now: Millis): Promise<void>;
  refreshTokenByHash(hash: string): Promise<StoredRefreshToken | undefined>;
  /** Retires a live refresh token; false when it had already been retired (by this caller or a racing one). */
  retireRefreshToken(hash: string, now: Millis): Promise<boolean>;
}

export interface Store extends StoreOps {
  /** "sqlite" or "postgres", for logs and benchmarks. */
  readonly kind: string;
  /**
   * Runs `fn` in one transaction: every call on `tx` commits together, or none does when `fn` throws (its
   * error is rethrown). Calls on the store itself during `fn` are outside the transaction.
   */
  transaction<T>(fn: (tx: StoreOps) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Removes every record, for a fresh seed. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where photo and video files live. Local disk now; an object store later, where `uploadTarget` would return a
 * presigned POST (its policy carrying the size and type conditions) and the API would no longer see the bytes.
 */
export interface MediaFiles {
  /**
   * Where the client sends the file for a grant; null when the API itself receives it (local disk) and hands
   * out its own signed link instead.
   */
  uploadTarget(grant: MediaGrant): Promise<MediaUploadTarget | null>;
  /** Stores bytes that the API received; returns the key to record on the photo. */
  put(photoId: string, contentType: string, data: Buffer): Promise<string>;
  /** Size of a stored file, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** The first bytes, for the file-type check on completion. */
  head(key: string, length: number): Promise<Buffer>;
  /** A byte range (inclusive end) or the whole file, as a stream. */
  read(key: string, range?: { start: number; end: number }): NodeJS.ReadableStream;
  /** Removes a file; quiet when it is already gone. */
  remove(key: string): Promise<void>;
}

export interface MediaGrant {
  photoId: string;
  contentType: string;
  bytes: number;
  expiresAt: Millis;
}

export interface MediaUploadTarget {
  url: string;
  method: 'PUT' | 'POST';
  headers: Record<string, string>;
  /** Form fields sent before the file part (a presigned POST policy and its signature). */
  fields?: Record<string, string>;
}
