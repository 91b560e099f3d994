import { AccessibilityInfo } from 'react-native';

import type { Politeness } from './announceTypes';

/** Reads `message` out through the screen reader, if one is running; a no-op otherwise. */
export function announce(message: string, _politeness: Politeness = 'polite'): void {
  AccessibilityInfo.announceForAccessibility(message);
}

/** The phone's screen reader needs nothing made ready. */
export function prepareAnnouncements(): void {}
