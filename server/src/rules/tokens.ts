// The one spelling of a token. Base64url without padding has a single form for given bytes; a decoder also reads
// padded text and ignores spare bits in the last letter, so a check that only decodes accepts many spellings.

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/** Whether the text is base64url exactly as an encoder writes those bytes: no padding, no spare bits set. */
export function canonicalBase64url(text: string): boolean {
  return SEGMENT.test(text) && Buffer.from(text, 'base64url').toString('base64url') === text;
}

/** Whether the text is a compact JWT (three segments) with every segment in its canonical form. */
export function canonicalJwt(text: string): boolean {
  const segments = text.split('.');
  return segments.length === 3 && segments.every(canonicalBase64url);
}
