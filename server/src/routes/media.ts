import { createReadStream, mkdirSync, openSync, readSync, closeSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearer, userOf, type Context } from '../context.ts';
import type { PhotoRow } from '../db.ts';
import { ApiError, forbidden, invalid, notFound } from '../errors.ts';
import { randomId } from '../ids.ts';
import { photoRecord } from '../records.ts';
import * as schemas from '../schemas.ts';
import {
  UPLOAD_TTL_SECONDS,
  boundaryOf,
  extensionFor,
  magicMatches,
  parseMultipart,
  signatureValid,
  uploadSignature,
} from '../uploads.ts';
import { MAX_IMAGE_BYTES, MAX_VIDEO_BYTES, type MediaType } from '../vocab.ts';

const MAX_MEDIA_PER_REVIEW = 5;
// Room for the multipart framing (fields, part headers, boundaries) around a file.
const MULTIPART_FRAMING = 64 * 1024;
const UPLOAD_BODY_LIMIT = MAX_VIDEO_BYTES + MULTIPART_FRAMING;

const photoNotFound = () => notFound('Photo not found.');

function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Reads the first bytes of a stored file. */
function fileHead(file: string, length: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(length);
    const read = readSync(fd, head, 0, length, 0);
    return head.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

function fileSize(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return -1;
  }
}

interface UploadInput {
  data: Buffer;
  contentType: string | null;
  expires: string | undefined;
  signature: string | undefined;
}

/** The bytes and credentials of an upload, from a raw body or from a multipart form. */
function uploadInput(request: FastifyRequest): UploadInput {
  const query = request.query as Record<string, string | undefined>;
  const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  const type = mediaTypeOf(request.headers['content-type']);
  if (type !== 'multipart/form-data') {
    return { data: body, contentType: type || null, expires: query.expires, signature: query.signature };
  }
  const boundary = boundaryOf(request.headers['content-type'] ?? '');
  const form = boundary ? parseMultipart(body, boundary) : null;
  if (!form) throw new ApiError(400, 'INVALID_UPLOAD', 'The upload form could not be read.');
  if (!form.file) throw new ApiError(400, 'INVALID_UPLOAD', 'The upload form has no part named "file".');
  return {
    data: form.file.data,
    contentType: form.file.contentType,
    expires: form.fields.expires ?? query.expires,
    signature: form.fields.signature ?? query.signature,
  };
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { store } = ctx;
  mkdirSync(ctx.mediaDir, { recursive: true });

  app.get<{ Params: { id: string } }>(
    '/restrooms/:id/photos',
    { schema: { params: schemas.idParams } },
    async (request) => {
      const restroom = store.restroomById(request.params.id);
      if (!restroom) throw notFound();
      const origin = ctx.publicOrigin();
      return { data: store.publishedPhotos(restroom.seq).map((p) => photoRecord(p, origin)) };
    },
  );

  app.post<{ Params: { id: string }; Body: { contentType: MediaType; bytes: number; reviewId: string } }>(
    '/restrooms/:id/photos',
    { ...bearer(ctx), schema: { params: schemas.idParams, body: schemas.mediaRequestBody } },
    async (request) => {
      const user = userOf(request);
      const restroom = store.restroomById(request.params.id);
      if (!restroom) throw notFound();
      const { contentType, bytes, reviewId } = request.body;
      const isImage = contentType === 'image/jpeg';
      if (isImage && bytes > MAX_IMAGE_BYTES) {
        throw invalid('Photos can be at most 5 MB.', { field: 'bytes', max: MAX_IMAGE_BYTES });
      }
      const review = store.reviewById(reviewId);
      if (!review || review.restroom_seq !== restroom.seq) throw notFound('Review not found.');
      if (review.user_id !== user.id) throw forbidden('You can only add photos to your own review.');
      if (store.reviewMediaCount(reviewId) >= MAX_MEDIA_PER_REVIEW) {
        throw new ApiError(409, 'MEDIA_LIMIT', `A review can have at most ${MAX_MEDIA_PER_REVIEW} photos or videos.`);
      }
      const now = ctx.now();
      const photo: PhotoRow = {
        id: randomId('pho'),
        restroom_seq: restroom.seq,
        review_id: reviewId,
        user_id: user.id,
        kind: isImage ? 'image' : 'video',
        content_type: contentType,
        bytes,
        status: 'pending',
        file: null,
        created_at: now,
        published_at: null,
      };
      store.insertPhoto(photo);
      const expires = Math.floor(now / 1000) + UPLOAD_TTL_SECONDS;
      const signature = uploadSignature(ctx.secret, photo.id, expires);
      const base = `${ctx.publicOrigin()}/v1/uploads/${photo.id}`;
      const upload =
        ctx.uploadMode === 'post'
          ? { url: base, method: 'POST', headers: {}, fields: { expires: String(expires), signature } }
          : {
              url: `${base}?expires=${expires}&signature=${signature}`,
              method: 'PUT',
              headers: { 'Content-Type': contentType },
            };
      return { data: { photoId: photo.id, upload: { ...upload, expiresAt: new Date(expires * 1000).toISOString() } } };
    },
  );

  // The upload target: raw bytes (PUT) or a multipart form (POST), up to the largest video plus framing.
  app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const checkCredentials = (photo: PhotoRow, rawExpires: unknown, signature: unknown) => {
      const expires = Number(rawExpires);
      if (typeof signature !== 'string' || !Number.isInteger(expires) || !signatureValid(ctx.secret, photo.id, expires, signature)) {
        throw new ApiError(403, 'INVALID_SIGNATURE', 'This upload link is not valid.');
      }
      if (expires * 1000 <= ctx.now()) {
        throw new ApiError(403, 'UPLOAD_EXPIRED', 'This upload link has expired. Please try again.');
      }
    };
    // Before a body of up to 15 MB is read: the photo must exist, the announced length must fit it, and a PUT's
    // link (which carries its credentials in the URL) must be valid. A multipart form's fields are checked after.
    uploads.addHook('onRequest', async (request: FastifyRequest) => {
      const photo = store.photoById((request.params as { photoId?: string }).photoId ?? '');
      if (!photo) throw photoNotFound();
      const multipart = mediaTypeOf(request.headers['content-type']) === 'multipart/form-data';
      const announced = Number(request.headers['content-length']);
      if (announced > photo.bytes + (multipart ? MULTIPART_FRAMING : 0)) {
        throw new ApiError(413, 'SIZE_MISMATCH', 'The file is larger than announced.');
      }
      if (request.method === 'PUT') {
        const query = request.query as Record<string, unknown>;
        checkCredentials(photo, query.expires, query.signature);
      }
    });
    const handler = async (request: FastifyRequest<{ Params: { photoId: string } }>, reply: FastifyReply) => {
      const photo = store.photoById(request.params.photoId);
      if (!photo) throw photoNotFound();
      const input = uploadInput(request);
      checkCredentials(photo, input.expires, input.signature);
      if (photo.status !== 'pending') {
        throw new ApiError(409, 'ALREADY_UPLOADED', 'This file has already been uploaded.');
      }
      // A multipart part may leave its type out or give a generic one; its first bytes are checked on completion.
      const typeOk =
        input.contentType === photo.content_type ||
        (request.method === 'POST' && (input.contentType === null || input.contentType === 'application/octet-stream'));
      if (!typeOk) {
        throw new ApiError(415, 'CONTENT_TYPE_MISMATCH', `This upload expects a file of type ${photo.content_type}.`);
      }
      if (input.data.length > photo.bytes) {
        throw new ApiError(413, 'SIZE_MISMATCH', 'The file is larger than announced.');
      }
      if (input.data.length < photo.bytes) {
        throw new ApiError(400, 'SIZE_MISMATCH', 'The file did not arrive whole. Please try again.');
      }
      const name = `${photo.id}.${extensionFor(photo.content_type)}`;
      const target = path.join(ctx.mediaDir, name);
      const partial = `${target}.part`;
      writeFileSync(partial, input.data);
      renameSync(partial, target);
      if (!store.markUploaded(photo.id, name)) {
        throw new ApiError(409, 'ALREADY_UPLOADED', 'This file has already been uploaded.');
      }
      return reply.code(request.method === 'POST' ? 201 : 200).send({ data: { photoId: photo.id, bytes: photo.bytes } });
    };
    uploads.put('/uploads/:photoId', { schema: { params: schemas.photoIdParams } }, handler);
    uploads.post('/uploads/:photoId', { schema: { params: schemas.photoIdParams } }, handler);
  });

  app.post<{ Params: { photoId: string } }>(
    '/photos/:photoId/complete',
    { ...bearer(ctx), schema: { params: schemas.photoIdParams } },
    async (request) => {
      const user = userOf(request);
      const photo = store.photoById(request.params.photoId);
      if (!photo) throw photoNotFound();
      if (photo.user_id !== user.id) throw forbidden('Only the person who added this file can complete it.');
      const origin = ctx.publicOrigin();
      if (photo.status === 'published') return { data: photoRecord(photo, origin) };
      if (photo.status !== 'uploaded' || !photo.file) {
        throw new ApiError(409, 'UPLOAD_INCOMPLETE', 'The file has not arrived yet. Please upload it again.');
      }
      const file = path.join(ctx.mediaDir, photo.file);
      if (fileSize(file) !== photo.bytes || !magicMatches(photo.content_type, fileHead(file, 16))) {
        store.rejectPhoto(photo.id);
        try {
          unlinkSync(file);
        } catch {
          // Already gone.
        }
        throw new ApiError(400, 'INVALID_MEDIA', 'That file is not a valid JPEG photo or MP4/MOV video.');
      }
      store.publishPhoto(photo.id, ctx.now());
      return { data: photoRecord(store.photoById(photo.id)!, origin) };
    },
  );

  app.get<{ Params: { photoId: string } }>(
    '/photos/:photoId/file',
    { schema: { params: schemas.photoIdParams } },
    async (request, reply) => {
      const photo = store.photoById(request.params.photoId);
      if (!photo || photo.status !== 'published' || !photo.file) throw photoNotFound();
      const file = path.join(ctx.mediaDir, photo.file);
      const size = fileSize(file);
      if (size < 0) throw photoNotFound();
      reply
        .header('content-type', photo.content_type)
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('accept-ranges', 'bytes');
      // Video players ask for byte ranges.
      const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
      if (range && (range[1] || range[2])) {
        const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
        const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
        if (start > end || start >= size) {
          throw new ApiError(416, 'RANGE_NOT_SATISFIABLE', 'That part of the file does not exist.', { size }, {
            'content-range': `bytes */${size}`,
          });
        }
        return reply
          .code(206)
          .header('content-range', `bytes ${start}-${end}/${size}`)
          .header('content-length', end - start + 1)
          .send(createReadStream(file, { start, end }));
      }
      return reply.header('content-length', size).send(createReadStream(file));
    },
  );
}
