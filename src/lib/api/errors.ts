/** A reply from the Nearloo API whose status is not 2xx. `message` is meant for users. */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly details?: unknown;

  constructor(message: string, status: number, code?: string, details?: unknown) {
    super(message);
    // Keeps `instanceof` working where the class is down-compiled.
    Object.setPrototypeOf(this, ApiError.prototype);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/**
 * The nearby read's failure for a reply that is not 2xx. Users see it as a plain failure (it is no `ApiError`); its
 * status tells a refusal from a server fault.
 */
export class NearbyFetchError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`Nearby fetch failed: ${status}`);
    Object.setPrototypeOf(this, NearbyFetchError.prototype);
    this.name = 'NearbyFetchError';
    this.status = status;
  }
}

/** The text of any failure: its message when it is an error object, else the failure turned into text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return String(failure);
}

export const CONNECTION_FAILED_MESSAGE = "Couldn't reach the API. Check your connection and try again.";

/**
 * What a screen shows for a failed network call: the API's own message, else the connection text. An API
 * refusal with an empty message would show nothing at all, so it gets the fallback too.
 */
export function userMessageFor(failure: unknown, fallback: string = CONNECTION_FAILED_MESSAGE): string {
  return failure instanceof ApiError && failure.message.trim() !== '' ? failure.message : fallback;
}
