import { useEffect } from 'react';

import { announce, prepareAnnouncements } from './announce';
import type { Politeness } from './announceTypes';

/**
 * Announces `message` once each time it changes to a new text (nothing while it is null), through a region that was
 * on the page before the text came, so screen readers read it; errors pass 'assertive'.
 */
export function useAnnouncement(message: string | null | undefined, politeness: Politeness = 'polite'): void {
  useEffect(() => {
    prepareAnnouncements();
  }, []);
  useEffect(() => {
    if (message) announce(message, politeness);
  }, [message, politeness]);
}
