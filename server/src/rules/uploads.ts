// Signed upload targets and file-type checks.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { MediaType } from '../../../vocab/index.ts';

export const UPLOAD_TTL_SECONDS = 15 * 60;

/** The largest photo the API takes (videos: MAX_VIDEO_BYTES in vocab/). */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;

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

/** The file's first atom, where both video containers name their boxes. */
const firstAtom = (head: Buffer) => (head.length < 12 ? '' : head.toString('latin1', 4, 8));

// Keyed by every media type, so a type added to the vocabulary fails to typecheck until it can be checked and stored.
const MAGIC: Record<MediaType, (head: Buffer) => boolean> = {
  'image/jpeg': (head) => head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  'video/mp4': (head) => firstAtom(head) === 'ftyp',
  'video/quicktime': (head) => QUICKTIME_ATOMS.has(firstAtom(head)),
};

const EXTENSIONS: Record<MediaType, string> = { 'image/jpeg': 'jpg', 'video/mp4': 'mp4', 'video/quicktime': 'mov' };

/** Whether the first bytes are those of the declared type. */
export function magicMatches(contentType: MediaType, head: Buffer): boolean {
  return MAGIC[contentType](head);
}

export function extensionFor(contentType: MediaType): string {
  return EXTENSIONS[contentType];
}
