// Checks of a laid-out page that zoomed and large-text journeys share; each runs in the page (page.evaluate).

/**
 * Texts and controls drawn past the window's left or right edge, as a tag and the start of their text. Empty
 * decorations (the rings of the splash and the location art) may reach past the edges.
 */
export function pastTheSides() {
  const right = window.innerWidth + 1;
  const shown = (node) => node.matches('[role], a, button, input, textarea, img') || (node.textContent ?? '').trim() !== '';
  return [...document.querySelectorAll('body *')]
    .filter((node) => {
      if (!shown(node)) return false;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || (box.right <= right && box.left >= -1)) return false;
      // Inside a scroller that moves sideways (the chip row, the carousel), an element past the edge is scrolled
      // to, not lost; the map frame draws its own tiles past its edges.
      for (let up = node.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (/(auto|scroll)/.test(style.overflowX) && up.scrollWidth > up.clientWidth) return false;
      }
      return getComputedStyle(node).visibility !== 'hidden';
    })
    .map((node) => `${node.tagName.toLowerCase()} "${(node.textContent ?? '').slice(0, 40)}"`);
}

/** Texts drawn partly outside the button they belong to (a label grown past a button that cannot grow). */
export function textsOutsideTheirButtons() {
  const within = (box, frame) =>
    box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1 && box.left >= frame.left - 1 && box.right <= frame.right + 1;
  return [...document.querySelectorAll('[role="button"]')].flatMap((button) => {
    const frame = button.getBoundingClientRect();
    if (frame.width === 0 || frame.height === 0) return [];
    return [...button.querySelectorAll('div[dir="auto"]')]
      .filter((text) => (text.textContent ?? '').trim() !== '' && !within(text.getBoundingClientRect(), frame))
      .map((text) => `"${(text.textContent ?? '').slice(0, 40)}" in a button`);
  });
}

/** The user's text spacing of WCAG 1.4.12, as a style sheet put over the page's own. */
export const TEXT_SPACING_CSS = `* {
  line-height: 1.5 !important;
  letter-spacing: 0.12em !important;
  word-spacing: 0.16em !important;
}
p { margin-bottom: 2em !important; }`;

/** Texts in `selector` cut short: ended with an ellipsis, or clipped by a box that hides what overflows it. */
export function cutTexts(selector) {
  return [...document.querySelectorAll(selector)]
    .filter((node) => {
      const style = getComputedStyle(node);
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      return hides && (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1);
    })
    .map((node) => `"${(node.textContent ?? '').slice(0, 40)}"`);
}
