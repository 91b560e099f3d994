// Signed upload targets and file-type checks.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const UPLOAD_TTL_SECONDS = 15 * 60;

/** Signs one upload link: the method, the photo and the expiry, so a link cannot be used another way. */
export function uploadSignature(secret: string, method: string, photoId: string, expires: number): string {
  return createHmac('sha256', secret).update(`upload\0${method}\0${photoId}\0${expires}`).digest('base64url');
}

export function signatureValid(secret: string, method: string, photoId: string, expires: number, signature: string): boolean {
  const expected = Buffer.from(uploadSignature(secret, method, photoId, expires));
  const given = Buffer.from(signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

const QUICKTIME_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** Whether the first bytes are those of the declared type. */
export function magicMatches(contentType: string, head: Buffer): boolean {
  if (contentType === 'image/jpeg') return head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  if (head.length < 12) return false;
  const atom = head.toString('latin1', 4, 8);
  if (contentType === 'video/mp4') return atom === 'ftyp';
  if (contentType === 'video/quicktime') return QUICKTIME_ATOMS.has(atom);
  return false;
}

export function extensionFor(contentType: string): string {
  return contentType === 'image/jpeg' ? 'jpg' : contentType === 'video/mp4' ? 'mp4' : 'mov';
}
