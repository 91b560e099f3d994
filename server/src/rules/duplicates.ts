// When a restroom looks like one already listed: on the same spot, or close by under a similar name. The
// add-restroom check and the import's linking of users' restrooms both follow it.

export const DUPLICATE_NAME_RADIUS_M = 75;
export const DUPLICATE_ANY_RADIUS_M = 15;

function bigrams(s: string): Map<string, number> {
  const grams = new Map<string, number>();
  const compact = s.replace(/ /g, '');
  for (let i = 0; i < compact.length - 1; i++) {
    const g = compact.slice(i, i + 2);
    grams.set(g, (grams.get(g) ?? 0) + 1);
  }
  return grams;
}

/** Names are similar when equal, when one holds the other, or when their letter pairs mostly agree. */
export function namesSimilar(a: string, b: string): boolean {
  if (!a || !b) return false;
  if (a === b || a.includes(b) || b.includes(a)) return true;
  const ga = bigrams(a);
  const gb = bigrams(b);
  let shared = 0;
  let total = 0;
  for (const n of ga.values()) total += n;
  for (const n of gb.values()) total += n;
  for (const [g, n] of ga) shared += Math.min(n, gb.get(g) ?? 0);
  return total > 0 && (2 * shared) / total >= 0.7;
}
