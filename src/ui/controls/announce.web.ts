// The web has no announcement call: screen readers read changes inside a live region that was already on the
// page, so one hidden polite region is kept under <body> and each message is written into it.
const REGION_ID = 'nearloo-announcer';

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const created = document.createElement('div');
  created.id = REGION_ID;
  created.setAttribute('role', 'status');
  created.setAttribute('aria-live', 'polite');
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

/** Reads `message` out through the screen reader, if one is running; a no-op otherwise. */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  const target = region();
  // Emptied first, so the same message given twice is read twice.
  target.textContent = '';
  setTimeout(() => {
    target.textContent = message;
  }, 50);
}
