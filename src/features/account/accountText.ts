import { DISPLAY_NAME_MAX_LENGTH, DISPLAY_NAME_MIN_LENGTH, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';

/** What the profile screen shows for a failed call: the API's own message, else the connection text. */
export function accountErrorText(failure: unknown): string {
  return userMessageFor(failure, i18n.t('errors.connection'));
}

/** Whether a typed name would pass the API's length rule (the API also refuses control characters). */
export function isDisplayNameLengthValid(name: string): boolean {
  const length = [...name.trim()].length;
  return length >= DISPLAY_NAME_MIN_LENGTH && length <= DISPLAY_NAME_MAX_LENGTH;
}

/** A stored ISO time as a date in the screen's language ("12 March 2025", "12 martie 2025"); "" when unreadable. */
export function memberSinceText(createdAt: string, language: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString(language === 'ro' ? 'ro-RO' : 'en-GB', { day: 'numeric', month: 'long', year: 'numeric' });
}
