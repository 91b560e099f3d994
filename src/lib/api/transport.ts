import { currentLanguage, i18n } from '@/lib/i18n';

import { API_BASE_URLS } from './config';
import { ApiError } from './errors';

export type RequestOptions = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

const MAX_TOP_LEVEL_MESSAGE_LENGTH = 160;

const SENT_POSITION_DECIMALS = 5;

/**
 * A coordinate as sent to the API: 5 decimals (about 1 m) are all a nearby list needs, so the phone's exact fix never
 * leaves it. The shortest text of the rounded number; what is not a finite number goes as it is, for the API to refuse.
 */
export function positionText(degrees: number): string {
  return Number.isFinite(degrees) ? String(Number(degrees.toFixed(SENT_POSITION_DECIMALS))) : String(degrees);
}

/** The request with the shown language asked for, so the API's messages come back in it; a caller's own header wins. */
function inShownLanguage(options: RequestOptions | undefined): RequestOptions {
  return { ...options, headers: { 'Accept-Language': currentLanguage(), ...options?.headers } };
}

/** Sends to each base URL in turn; the first reply of any status wins. */
export async function apiFetchFrom(baseUrls: readonly string[], path: string, options?: RequestOptions): Promise<Response> {
  const request = inShownLanguage(options);
  let lastFailure: unknown;
  let failed = false;
  for (const base of baseUrls) {
    try {
      return await fetch(base + path, request);
    } catch (failure) {
      lastFailure = failure;
      failed = true;
    }
  }
  if (failed) throw lastFailure;
  throw new Error(i18n.t('errors.requestFailedEverywhere'));
}

export function apiFetch(path: string, options?: RequestOptions): Promise<Response> {
  return apiFetchFrom(API_BASE_URLS, path, options);
}

function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function topLevelMessage(value: unknown): string | undefined {
  let text: string | undefined;
  if (typeof value === 'string') text = value;
  else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) text = value.join(' ');
  if (text === undefined || text === '' || /[\r\n]/.test(text) || text.length > MAX_TOP_LEVEL_MESSAGE_LENGTH) {
    return undefined;
  }
  return text;
}

function errorMessage(envelope: Record<string, unknown>, status: number): string {
  const error = envelope.error;
  // A non-text `error.message` is not meant for users; the other rules decide then.
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return topLevelMessage(envelope.message) ?? i18n.t('errors.requestFailed', { status });
}

/** Decodes a reply: the payload of a 2xx, else an ApiError with a message fit for users. */
export async function apiJson<T = unknown>(response: Response): Promise<T> {
  const parsed = parseJsonOrNull(await response.text());
  const envelope = isRecord(parsed) ? parsed : {};
  if (response.status >= 200 && response.status <= 299) {
    const data = envelope.data;
    return (data !== undefined && data !== null ? data : parsed) as T;
  }
  const error = isRecord(envelope.error) ? envelope.error : undefined;
  const code = typeof error?.code === 'string' ? error.code : undefined;
  return Promise.reject(new ApiError(errorMessage(envelope, response.status), response.status, code, error?.details));
}
