// The web has no announcement call: screen readers read changes inside a live region that was already on the
// page, so one hidden region per politeness is kept under <body> and each message is written into it.
import type { Politeness } from './announceTypes';

const REGION_IDS: Record<Politeness, string> = { polite: 'nearloo-announcer', assertive: 'nearloo-alerts' };
const regions: Partial<Record<Politeness, HTMLElement>> = {};
let shelf: ShadowRoot | null = null;

// The regions sit in a closed shadow root: screen readers read them as any region, while a search of the page's
// text (the browser's or a test's) finds each message once, where it is shown.
function home(): ShadowRoot {
  if (shelf) return shelf;
  const host = document.createElement('div');
  host.id = 'nearloo-announcements';
  document.body.appendChild(host);
  shelf = host.attachShadow({ mode: 'closed' });
  return shelf;
}

function region(politeness: Politeness): HTMLElement {
  const existing = regions[politeness];
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = REGION_IDS[politeness];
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
  home().appendChild(created);
  regions[politeness] = created;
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
