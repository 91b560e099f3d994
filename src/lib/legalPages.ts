// The terms and the privacy policy are pages the API serves in the reader's language, not texts in the app, so
// they change without an app update and read the same in the browser.
import { Linking } from 'react-native';

import { API_ORIGIN } from './api/config';

export type LegalPage = 'terms' | 'privacy';

export function legalPageUrl(page: LegalPage): string {
  return `${API_ORIGIN}/${page}`;
}

/** Opens the page in the browser. Never fails: a phone without a browser simply stays where it is. */
export async function openLegalPage(page: LegalPage): Promise<void> {
  try {
    await Linking.openURL(legalPageUrl(page));
  } catch (failure) {
    console.log(`[legal] opening ${page} failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  }
}
