import { i18n } from '@/lib/i18n';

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

/** The advice under a heading that already says the API could not be reached (the home list's error). */
export const checkConnectionMessage = (): string => i18n.t('errors.checkConnection');

/** Said when the API could not be reached at all, in the shown language. */
export const connectionFailedMessage = (): string => i18n.t('errors.connection');

/**
 * What a screen shows for a failed network call: the API's own message, else the connection text. An API
 * refusal with an empty message would show nothing at all, so it gets the fallback too.
 */
export function userMessageFor(failure: unknown, fallback: string = connectionFailedMessage()): string {
  return failure instanceof ApiError && failure.message.trim() !== '' ? failure.message : fallback;
}
