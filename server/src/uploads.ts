// Signed upload targets, multipart bodies and file-type checks.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const UPLOAD_TTL_SECONDS = 15 * 60;

export function uploadSignature(secret: string, photoId: string, expires: number): string {
  return createHmac('sha256', secret).update(`upload\0${photoId}\0${expires}`).digest('base64url');
}

export function signatureValid(secret: string, photoId: string, expires: number, signature: string): boolean {
  const expected = Buffer.from(uploadSignature(secret, photoId, expires));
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

export interface MultipartBody {
  fields: Record<string, string>;
  file: { data: Buffer; contentType: string | null } | null;
}

export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** Parses a multipart/form-data body held in memory; null when it is malformed. */
export function parseMultipart(body: Buffer, boundary: string): MultipartBody | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const result: MultipartBody = { fields: {}, file: null };
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return result;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), headerEnd + 4);
    if (next < 0) return null;
    const data = body.subarray(headerEnd + 4, next);
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
    if (name === undefined) return null;
    if (name === 'file') {
      const type = /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim().toLowerCase() ?? null;
      result.file = { data, contentType: type };
    } else {
      result.fields[name] = data.toString('utf8');
    }
    pos = next + 2;
  }
}
