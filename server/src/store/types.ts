// The data store behind the API: plain records in, plain records out. Each store keeps its own encoding
// (JSON text, jsonb, arrays) and its own spatial index to itself; nothing outside store/ writes SQL.
import type { Readable } from 'node:stream';
import type { WeeklyHours } from '../rules/hours.ts';
import type { SearchBox, SearchMatch, SearchScope } from '../rules/search/cells.ts';
import type {
  ContentReportOutcome,
  ContentReportReason,
  ContentTargetType,
  MediaType,
  ModerationAction,
  NeedAmenity,
  ReportKind,
  ReviewSort,
} from '../../../vocab/index.ts';

export type { ReviewSort };
import type { KEPT_LINKS } from './accountLinks.ts';

/** Input a store cannot hold (PostgreSQL's text refuses the NUL character): answered 400, not 500. */
export class StoreInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreInputError';
  }
}

/** Times are milliseconds since the epoch throughout. */
export type Millis = number;

/** What the index keeps of a restroom. */
export interface IndexedPoint {
  seq: number;
  lat: number;
  lng: number;
  category: string;
  /** Packed need bits and timetable number (rules/needs.ts); 0 when none are known. */
  attributes?: number;
}

/** One write to a restroom: `id` grows with every change the store records. */
export interface Change {
  id: number;
  restroomSeq: number;
}

export interface ChangeBatch {
  /** Changes with an id above the one asked for, in ascending id order, at most the number asked for. */
  changes: Change[];
  /** The lowest id the store still keeps; older changes were pruned. */
  oldest: number | null;
}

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
  /**
   * For a record imported from OpenStreetMap, the import's own JSON of its origin (ids, raw opening hours, the
   * ground check date), kept as the text it wrote since the import compares it; null for other records.
   */
  provenance: string | null;
  /** The newest "still here" report that counted. */
  lastConfirmedAt: Millis | null;
  /** The newest "closed for now" report with no "still here" after it; shown for a day. */
  reportedClosedAt: Millis | null;
  /** Since when reports keep the restroom out of nearby; the record and its reports stay. */
  hiddenAt: Millis | null;
  /** When a moderator last put it back on the map; closure reports from before then no longer count. */
  reopenedAt: Millis | null;
}

/** What reports change on a restroom. */
export type Freshness = Pick<StoredRestroom, 'lastConfirmedAt' | 'reportedClosedAt' | 'hiddenAt' | 'reopenedAt' | 'confidence'>;

export type NewRestroom = Omit<
  StoredRestroom,
  'seq' | 'ratingSum' | 'ratingCount' | 'provenance' | keyof Omit<Freshness, 'confidence'>
> & {
  provenance?: string | null;
};

export interface StoredReport {
  id: string;
  restroomSeq: number;
  userId: string;
  kind: ReportKind;
  note: string | null;
  /** How far from the restroom the phone said it was, metres; the position itself is not kept. */
  distanceM: number | null;
  createdAt: Millis;
}

export interface NearbyQuery {
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
  limit: number;
  category: string | null;
  /** Needs every listed restroom must meet; tested inside the search, so `limit` counts matches only. */
  filters?: NearbyFilters;
}

export interface NearbyFilters {
  /** Open at this moment; null: any open state. */
  openAt: Millis | null;
  free: boolean;
  publicAccess: boolean;
  amenities: NeedAmenity[];
}

export interface SearchQuery {
  /** The query's folded words (search/text.ts), at least one. */
  tokens: string[];
  lat: number;
  lng: number;
  limit: number;
}

/** What the in-memory search index keeps of a listed restroom. */
export type SearchText = Pick<StoredRestroom, 'seq' | 'lat' | 'lng' | 'name' | 'addressLine1' | 'addressCity' | 'category'> & {
  /** An imported host's brand and operator, from its provenance (read from it when absent). */
  searchWords?: string | null;
};

export interface NearbyHit {
  restroom: StoredRestroom;
  /** Exact great-circle distance from the query point, metres. */
  distance: number;
}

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
  contentType: MediaType;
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

/** What an account has made, counted: published photos, reports, and each kind of row the account outlives. */
export type AccountCounts = Record<'photos' | 'reports' | (typeof KEPT_LINKS)[number]['count'], number>;

/** One sign-in on a device (a refresh family), without its tokens. */
export interface StoredSignIn {
  startedAt: Millis;
  /** When its tokens were last renewed. */
  lastRenewedAt: Millis;
  /** When it was signed out or revoked; null while it lasts. */
  endedAt: Millis | null;
}

/** Everything the store holds of an account, for its export. */
export interface AccountData {
  reviews: StoredReview[];
  photos: StoredPhoto[];
  restroomsAdded: StoredRestroom[];
  reports: StoredReport[];
  signIns: StoredSignIn[];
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
   * serialise more than asked (SQLite takes its one write lock at the start of every transaction), never less.
   */
  serialise?: string[];
}

/** Rows per table and the consistency a store can check of itself, for benchmarks and tests. */
export interface StoreHealth {
  /** "ok", or what the database found wrong. */
  integrity: string;
  rows: Record<string, number>;
  /** Sum of the reviews' overall scores, and of the restrooms' rating totals and counts. */
  overallSum: number;
  ratingSum: number;
  ratingCount: number;
}

export interface MetaStore {
  getMeta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
}

/** Restrooms and the nearby search over them (the text search's side is on Store: it reads outside transactions). */
export interface RestroomStore {
  countRestrooms(): Promise<number>;
  /** Inserts a restroom (and its index entry); returns its seq. */
  insertRestroom(restroom: NewRestroom): Promise<number>;
  /** Many restrooms at once, for seeds and imports; returns their seqs in the order given. */
  insertRestrooms(restrooms: NewRestroom[]): Promise<number[]>;
  restroomById(id: string): Promise<StoredRestroom | undefined>;
  /** The restrooms of these seqs (those that exist), in no particular order. */
  restroomsBySeq(seqs: number[]): Promise<StoredRestroom[]>;
  shortCodeTaken(code: string): Promise<boolean>;
  /** Restrooms a user added after `since`, for the daily cap. */
  restroomsAddedSince(userId: string, since: Millis): Promise<WindowCount>;
  /** Nearest first within the radius, ties by seq; the category filter and the radius apply inside the query. */
  nearby(query: NearbyQuery): Promise<NearbyHit[]>;
}

export interface ReviewStore {
  /** Inserts a review and folds its overall score into the restroom's rating, atomically. */
  insertReview(review: StoredReview): Promise<void>;
  listReviews(restroomSeq: number, sort: ReviewSort, limit: number): Promise<StoredReview[]>;
  reviewById(id: string): Promise<StoredReview | undefined>;
  /** The newest review of a user for a restroom made after `since`, for the one-review-a-day rule. */
  latestReviewAt(userId: string, restroomSeq: number, since: Millis): Promise<Millis | null>;
}

/** Reports on whether a restroom is still there, and what they decided on it. */
export interface ReportStore {
  insertReport(report: StoredReport): Promise<void>;
  /** The newest report of a user for a restroom made after `since`, for the one-report-a-day rule. */
  latestReportAt(userId: string, restroomSeq: number, since: Millis): Promise<Millis | null>;
  /** A user's reports on any restroom after `since`. */
  reportsByUserSince(userId: string, since: Millis): Promise<WindowCount>;
  /** A restroom's reports, newest first, at most `limit`. */
  reportsFor(restroomSeq: number, limit: number): Promise<StoredReport[]>;
  /** Writes what reports decided; a restroom hidden here leaves nearby (and its index) until shown again. */
  setFreshness(restroomSeq: number, freshness: Freshness): Promise<void>;
}

/** Photo and video records; their files are MediaFiles'. */
export interface MediaStore {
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
  /**
   * Bytes a user has been granted and not yet completed: pending grants made after `pendingSince` (live links) and
   * uploads made after `uploadedSince` that were never completed (not yet cleaned up).
   */
  unfinishedBytes(userId: string, pendingSince: Millis, uploadedSince: Millis): Promise<number>;
  /** Deletes grants and uploads never completed, made at or before `before`; returns them, to remove their files. */
  deleteUnfinishedPhotos(before: Millis): Promise<StoredPhoto[]>;
  /** Published photos of a restroom, newest first, at most 100. */
  publishedPhotos(restroomSeq: number): Promise<StoredPhoto[]>;
  /** Bytes of a user's media published after `since` (0: ever), for the per-account caps. */
  publishedMediaBytes(userId: string, since: Millis): Promise<number>;
}

/** Accounts, their sign-in codes, the rate-limit windows (keys are normalised by the caller) and refresh families. */
export interface AccountStore {
  userByEmail(email: string): Promise<StoredUser | undefined>;
  userById(id: string): Promise<StoredUser | undefined>;
  insertUser(user: StoredUser): Promise<void>;
  /** Sets the public name; reviews show the author's current name. false when there is no such user. */
  renameUser(id: string, displayName: string): Promise<boolean>;
  accountCounts(userId: string): Promise<AccountCounts>;
  /** Each list oldest first; sign-ins newest first. */
  accountData(userId: string): Promise<AccountData>;
  /**
   * Removes an account and what only it needs: its photos (returned, to remove their files), its sign-ins with
   * every refresh token, the codes stored under `codeKeys` with their wrong tries, and the code requests of
   * `inbox`. Reviews stay, with their scores, under DELETED_USER_NAME; restrooms it added stay; neither keeps the
   * link. Run it inside a transaction.
   */
  deleteAccount(userId: string, codeKeys: string[], inbox: string): Promise<StoredPhoto[]>;

  // Sign-in codes
  /** Stores a fresh code for the address, replacing (and so voiding) any earlier one, its tries reset. */
  putLoginCode(email: string, codeHash: string, expiresAt: Millis, now: Millis): Promise<void>;
  loginCode(email: string): Promise<StoredLoginCode | undefined>;
  /** Counts one wrong try and returns the tries so far (0 when there is no code). */
  countWrongAttempt(email: string): Promise<number>;
  deleteLoginCode(email: string): Promise<void>;
  /** Consumes the code if it is still the given one; false when it was gone, replaced or consumed by another. */
  deleteLoginCodeWithHash(email: string, codeHash: string): Promise<boolean>;
  /** Records a wrong try from a client against one code (by its hash), for the per-code and per-client limits. */
  addWrongCodeTry(codeHash: string, client: string, at: Millis): Promise<void>;
  /** Wrong tries a client made against one code. */
  wrongCodeTriesByCodeAndClient(codeHash: string, client: string): Promise<number>;
  wrongCodeTriesByClient(client: string, since: Millis): Promise<WindowCount>;
  /** Forgets wrong tries made at or before `before`. */
  pruneWrongCodeTries(before: Millis): Promise<void>;

  // Rate-limit windows
  addCodeRequest(email: string, client: string, at: Millis): Promise<void>;
  codeRequestsByEmail(email: string, since: Millis): Promise<WindowCount>;
  codeRequestsByClient(client: string, since: Millis): Promise<WindowCount>;
  codeRequestsByEmailAndClient(email: string, client: string, since: Millis): Promise<WindowCount>;
  /** Forgets requests made at or before `before`. */
  pruneCodeRequests(before: Millis): Promise<void>;
  /** Wrong codes by guesser (an address, or the device or session with a budget of its own), for the daily budget. */
  addCodeGuess(guesser: string, at: Millis): Promise<void>;
  codeGuessesBy(guesser: string, since: Millis): Promise<WindowCount>;
  pruneCodeGuesses(before: Millis): Promise<void>;
  /** New accounts by client address and by its network, for the sign-up limits. */
  addSignup(client: string, network: string, at: Millis): Promise<void>;
  signupsByClient(client: string, since: Millis): Promise<WindowCount>;
  signupsByNetwork(network: string, since: Millis): Promise<WindowCount>;
  pruneSignups(before: Millis): Promise<void>;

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
  /** Revokes every family of the user and marks the time, before which its device tokens no longer count. */
  revokeSessions(userId: string, now: Millis): Promise<void>;
  /** When the user's sessions were last all revoked; null: never. */
  sessionsRevokedAt(userId: string): Promise<Millis | null>;
}

/**
 * Everything a transaction can do: every aggregate's store. Every method is safe to call from several processes at
 * once. Methods documented as conditional ("false when…") are decided by the database, never by an earlier read,
 * so that exactly one of several racing callers wins.
 */
export interface StoreOps extends MetaStore, RestroomStore, ReviewStore, ReportStore, MediaStore, AccountStore {}

/** What the in-memory indexes are built from and follow writes by (outside transactions). */
export interface IndexSource {
  /**
   * Position and category of every restroom nearby may list (none gone from OpenStreetMap), in seq order, handed
   * to `take` as they are read: a million of them held as objects at once would keep over 100 MB of heap.
   */
  nearbyPoints<T>(take: (points: Iterable<IndexedPoint>) => T): Promise<T>;
  /**
   * The searched texts of the listed restrooms with a seq above `after`, in seq order, at most `max`: read page by
   * page, so building the search index never holds the event loop for long.
   */
  searchTexts(after: number, max: number): Promise<SearchText[]>;
  /** Like restroomsBySeq, without the records nearby does not list. */
  listedRestroomsBySeq(seqs: number[]): Promise<StoredRestroom[]>;
  /**
   * Every write to a restroom (creation, a new rating, an import's edit, its listing) is a numbered change; ids
   * grow. The id of the newest one, 0 when there is none.
   */
  changeHead(): Promise<number>;
  /** Changes with an id above `after`, in id order, at most `max`, and the oldest id still kept. */
  changesAfter(after: number, max: number): Promise<ChangeBatch>;
  /** Forgets all but the newest `keep` changes; a process further behind rebuilds from the store. */
  pruneChanges(keep: number): Promise<void>;
}

/** The store's own text index, for the search before the word index is built or without it. */
export interface SearchStore {
  /**
   * Listed restrooms where each group has a word that starts a word of the scope, inside the box (null:
   * anywhere), at most `limit` of them in no particular order. Group words are folded (letters and digits only).
   * The ranking of what the text search finds is services/search.ts's.
   */
  searchMatches(groups: string[][], scope: SearchScope, box: SearchBox | null, limit: number): Promise<SearchMatch[]>;
  /** The text index's words from `from` (inclusive) to `to` (exclusive), in code point order. */
  searchWords(from: string, to: string): Promise<string[]>;
}

export interface Store extends StoreOps, IndexSource, SearchStore {
  /** "sqlite" or "postgres", for logs and benchmarks. */
  readonly kind: string;
  /** Terms, notices, moderation and blocks; each method is one atomic step of its own. */
  readonly moderation: ModerationStore;
  /**
   * Runs `fn` in one transaction: every call on `tx` commits together, or none does when `fn` throws (its
   * error is rethrown). `fn` must use `tx` only: calls on the store itself are outside the transaction, and on
   * SQLite (one connection) they wait until it has ended.
   */
  transaction<T>(fn: (tx: StoreOps) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Whether an error is contention that outlasted the store's own waiting (answered 503, try again). */
  isBusy(error: unknown): boolean;
  /** A write refused because a row it points at (an account deleted meanwhile) is gone. */
  isMissingReference(error: unknown): boolean;
  /** Rows in each table. */
  rowCounts(): Promise<Record<string, number>>;
  /** Row counts and self-checks. */
  health(): Promise<StoreHealth>;
  /** Removes every record, for a fresh seed. */
  wipe(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Where photo and video files live. Local disk now. With an object store, `uploadTarget` would return a presigned
 * POST (its policy carrying the key, the exact length and the type), the client would send the bytes there, and
 * `stage`/`commit` would go unused; completion still checks `size` and `head` before publishing.
 */
export interface MediaFiles {
  /**
   * Where the client sends the file for a grant; null when the API itself receives it (local disk) and hands
   * out its own signed link instead.
   */
  uploadTarget(grant: MediaGrant): Promise<MediaUploadTarget | null>;
  /** The key a photo's file is stored under. */
  keyFor(photoId: string, contentType: MediaType): string;
  /** Streams bytes the API receives into a temporary file (never into memory); resolves once all are written. */
  stage(photoId: string, source: Readable): Promise<StagedFile>;
  /** Stores small bytes whole (sample photos); returns the key to record on the photo. */
  put(photoId: string, contentType: MediaType, data: Buffer): Promise<string>;
  /** Size of a stored file, or null when there is none. */
  size(key: string): Promise<number | null>;
  /** The first bytes, for the file-type check on completion. */
  head(key: string, length: number): Promise<Buffer>;
  /** A byte range (inclusive end) or the whole file, as a stream. */
  read(key: string, range?: { start: number; end: number }): Readable;
  /** Removes a file; quiet when it is already gone. */
  remove(key: string): Promise<void>;
  /**
   * Removes the files of the given photos (whatever their key), and staged files nothing has written to for
   * `idleMs` (left by a crash); returns how many staged files went.
   */
  sweep(photoIds: Set<string>, idleMs: number): Promise<number>;
}

/** Bytes received into a temporary place, not yet visible under a key. */
export interface StagedFile {
  /** Moves the file into place under `key`. */
  commit(key: string): Promise<void>;
  /** Removes the temporary file; quiet when it is gone. */
  discard(): Promise<void>;
}

export interface MediaGrant {
  photoId: string;
  contentType: MediaType;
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

export type { ContentReportReason, ContentTargetType };

export type ContentTarget = { targetType: ContentTargetType; targetId: string };

/** A notice about content or a person, from an account or (through the web page) a confirmed address. */
export interface StoredContentReport extends ContentTarget {
  id: string;
  /** The reporting account; null for a notice sent through the web page. */
  reporterId: string | null;
  /** The confirmed address of a notice sent without an account. */
  reporterEmail: string | null;
  /** For a notice without an account, the language of the page it came from; its outcome is written in it. */
  language: string | null;
  reason: ContentReportReason;
  note: string | null;
  createdAt: Millis;
  /** Whether the reporter was in good standing when it came, so that it counts towards hiding. */
  counted: boolean;
  outcome: ContentReportOutcome;
  decidedAt: Millis | null;
}

export type ContentVisibility = 'visible' | 'hidden' | 'removed';

/** What moderation has made of one piece of content, and whether it waits in the queue. */
export interface StoredContentState extends ContentTarget {
  /** The account whose content it is (the person, for a user target). */
  authorId: string | null;
  visibility: ContentVisibility;
  /** Since when it waits for a moderator; null when it is not in the queue. */
  queuedAt: Millis | null;
  /** Why it entered the queue: "reports", "filter" (the text filter) or "appeal". */
  queuedFor: string | null;
  /** The moderator who decided last, kept so that an appeal goes to another one. */
  decidedBy: string | null;
  updatedAt: Millis;
}

export interface StoredModerationAction extends ContentTarget {
  id: string;
  /** null: the automatic rule decided. */
  moderatorId: string | null;
  action: ModerationAction;
  reason: string;
  days: number | null;
  createdAt: Millis;
}

export interface StoredSuspension {
  userId: string;
  /** null: for good. */
  until: Millis | null;
  reason: string;
  createdAt: Millis;
}

export interface StoredBlock {
  userId: string;
  displayName: string;
  blockedAt: Millis;
}

export interface QueueFilter {
  targetType?: ContentTargetType;
  reason?: ContentReportReason;
  limit: number;
}

/** A queued item with how many notices it has. */
export interface QueueEntry extends StoredContentState {
  reports: number;
}

export interface ModerationStore {
  termsVersion(userId: string): Promise<string | null>;
  /** The language the account agreed in; its notices are written in it. */
  accountLanguage(userId: string): Promise<string | null>;
  acceptTerms(userId: string, version: string, at: Millis, language: string): Promise<void>;

  isModerator(userId: string): Promise<boolean>;
  /** Grants or withdraws the role; false when nothing changed. */
  setModerator(userId: string, moderator: boolean, at: Millis): Promise<boolean>;
  moderators(): Promise<StoredUser[]>;

  suspension(userId: string): Promise<StoredSuspension | undefined>;
  /** Replaces any earlier suspension; null `until` for good. */
  suspend(suspension: StoredSuspension): Promise<void>;
  liftSuspension(userId: string): Promise<void>;

  /** false when the same account (or address) already reported the same target. */
  insertContentReport(report: StoredContentReport): Promise<boolean>;
  contentReportsFor(target: ContentTarget): Promise<StoredContentReport[]>;
  contentReportsByReporter(userId: string): Promise<StoredContentReport[]>;
  contentReportsByReporterSince(userId: string, since: Millis): Promise<WindowCount>;
  /** Sets the outcome of the target's undecided notices; returns them as they were. */
  decideContentReports(target: ContentTarget, outcome: ContentReportOutcome, at: Millis): Promise<StoredContentReport[]>;
  contentReportsBetween(from: Millis, to: Millis): Promise<StoredContentReport[]>;

  contentState(target: ContentTarget): Promise<StoredContentState | undefined>;
  putContentState(state: StoredContentState): Promise<void>;
  /** Of these ids of one type, those hidden or removed. */
  invisibleIds(targetType: ContentTargetType, ids: string[]): Promise<Set<string>>;
  /** Waiting items, oldest first, then the most reported; with a reason, only items with a notice of it. */
  queue(filter: QueueFilter): Promise<QueueEntry[]>;

  insertModerationAction(action: StoredModerationAction): Promise<void>;
  /** Newest first. */
  moderationActions(limit: number): Promise<StoredModerationAction[]>;
  moderationActionsBetween(from: Millis, to: Millis): Promise<StoredModerationAction[]>;
  actionsOn(target: ContentTarget): Promise<StoredModerationAction[]>;

  blocks(blockerId: string): Promise<StoredBlock[]>;
  blockedIds(blockerId: string): Promise<string[]>;
  addBlock(blockerId: string, blockedId: string, at: Millis): Promise<void>;
  removeBlock(blockerId: string, blockedId: string): Promise<boolean>;
}
