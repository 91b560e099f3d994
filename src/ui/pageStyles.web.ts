import { FOCUS_RING_CSS, FORCED_COLOURS_CSS } from './pageRules';

const STYLE_ID = 'nrl-page-styles';

/** Adds the page-wide focus ring and forced-colour rules once, before any screen draws. */
export function installPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS + FORCED_COLOURS_CSS;
  document.head.appendChild(style);
}
