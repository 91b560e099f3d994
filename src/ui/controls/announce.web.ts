// The web has no announcement call: screen readers read changes inside a live region that was already on the
// page, so one hidden region per politeness is kept under <body> and each message is written into it.
import type { Politeness } from './announceTypes';

const REGION_IDS: Record<Politeness, string> = { polite: 'nearloo-announcer', assertive: 'nearloo-alerts' };

function region(politeness: Politeness): HTMLElement {
  const id = REGION_IDS[politeness];
  const existing = document.getElementById(id);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = id;
  created.setAttribute('role', politeness === 'polite' ? 'status' : 'alert');
  created.setAttribute('aria-live', politeness);
  created.setAttribute('aria-atomic', 'true');
  Object.assign(created.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(created);
  return created;
}

/** Makes the announcement regions ready before any message, so the first one is read too. */
export function prepareAnnouncements(): void {
  if (typeof document === 'undefined') return;
  region('polite');
  region('assertive');
}

const pending: Record<Politeness, string[]> = { polite: [], assertive: [] };

/**
 * Reads `message` out through the screen reader, if one is running; a no-op otherwise. Messages given together
 * (a success and its upload note) are read together rather than the last one alone.
 */
export function announce(message: string, politeness: Politeness = 'polite'): void {
  if (typeof document === 'undefined') return;
  const target = region(politeness);
  const queue = pending[politeness];
  queue.push(message);
  if (queue.length > 1) return;
  // Emptied first, so the same message given twice is read twice.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = queue.splice(0).join(' ');
  }, 50);
}
