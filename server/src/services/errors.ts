import { StoreInputError, type Store } from '../store/types.ts';

/** A failure with a status, a stable code and a message fit to show to users unchanged. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: Record<string, unknown> | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    code: string,
    message: string,
    details: Record<string, unknown> | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.headers = headers;
  }
}

export const notFound = (message = 'Restroom not found.') => new ApiError(404, 'NOT_FOUND', message);

export const unauthorized = () => new ApiError(401, 'UNAUTHORIZED', 'Your session has expired. Please sign in again.');

export const forbidden = (message: string) => new ApiError(403, 'FORBIDDEN', message);

export const invalid = (message: string, details: Record<string, unknown> | null = null) =>
  new ApiError(400, 'VALIDATION_FAILED', message, details);

/** The reply for a store failure that is the request's or the moment's, not a fault; null for anything else. */
export function storeFault(error: unknown, store: Pick<Store, 'isBusy' | 'isMissingReference'>): ApiError | null {
  if (error instanceof StoreInputError) return new ApiError(400, 'VALIDATION_FAILED', error.message);
  // Another process holding the write lock past the busy timeout: try again, not a fault.
  if (store.isBusy(error)) {
    return new ApiError(503, 'BUSY', 'The service is busy right now. Please try again in a moment.', null, {
      'retry-after': '1',
    });
  }
  // The signed-in account was deleted while this request ran: its session has ended.
  if (store.isMissingReference(error)) return unauthorized();
  return null;
}
