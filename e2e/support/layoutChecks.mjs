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
