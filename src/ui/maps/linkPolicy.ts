/**
 * Whether a navigation of a map's web view may happen in place. Only the inline page itself loads
 * there; any other address (the attribution's links) belongs in the system browser.
 */
export function loadsInPlace(url: string): boolean {
  return /^(about:(blank|srcdoc)|data:)/i.test(url);
}

/** Addresses worth handing to the system browser. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}
