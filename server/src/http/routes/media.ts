// The media routes: the photos of a restroom, the upload grant and completion (services/media), and the upload
// target itself, which checks a signed link and streams the body to a staged file.
import { pipeline, Transform, type Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearer, userOf, type Context } from '../../services/context.ts';
import { ApiError } from '../../services/errors.ts';
import { completeUpload, grantUpload, photoNotFound, publishedPhotos, type MediaGrantRequest } from '../../services/media.ts';
import { mayViewWithheld, withheldPhoto } from '../../services/moderation.ts';
import * as schemas from '../schemas.ts';
import { contributor, viewerOf } from './trust.ts';
import type { MediaFiles, StagedFile, StoredPhoto } from '../../store/types.ts';
import { signatureValid } from '../../rules/uploads.ts';

// Room for the multipart framing (a few small fields, part headers, boundaries) around a file.
const MULTIPART_FRAMING = 16 * 1024;
/** Uploads one client may be sending at once. */
export const MAX_UPLOADS_PER_CLIENT = 4;

const alreadyUploaded = () => new ApiError(409, 'ALREADY_UPLOADED', 'This file has already been uploaded.');
const tooLarge = () => new ApiError(413, 'SIZE_MISMATCH', 'The file is larger than announced.');
const badForm = (message: string) => new ApiError(400, 'INVALID_UPLOAD', message);

function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

const incomplete = () => new ApiError(400, 'SIZE_MISMATCH', 'The file did not arrive whole. Please try again.');

/** Streams a body into a staged file, refusing it as soon as it passes the announced size. */
async function receiveFile(source: Readable, media: MediaFiles, photo: StoredPhoto): Promise<StagedFile> {
  let received = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      received += chunk.length;
      if (received > photo.bytes) callback(tooLarge());
      else callback(null, chunk);
    },
  });
  // A body cut short fails the counter too (the pipeline destroys it), and with it the staging.
  const counted = pipeline(source, counter, () => {});
  let staged: StagedFile;
  try {
    staged = await media.stage(photo.id, counted);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw incomplete();
  }
  if (received < photo.bytes) {
    await staged.discard();
    throw incomplete();
  }
  return staged;
}

/** A multipart part may leave its type out (read as text/plain) or give a generic one; its bytes are checked later. */
const GENERIC_PART_TYPES = new Set(['application/octet-stream', 'text/plain']);

/** The file part of a multipart form, streamed to a temporary file; the text fields are read and set aside. */
async function receiveForm(request: FastifyRequest, media: MediaFiles, photo: StoredPhoto): Promise<StagedFile> {
  let partial: StagedFile | null = null;
  try {
    const parts = request.parts({
      limits: { fields: 4, fieldNameSize: 64, fieldSize: 1024, files: 1, parts: 5, headerPairs: 16, fileSize: photo.bytes },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw badForm('The upload form has no part named "file".');
      const type = part.mimetype.toLowerCase();
      if (type !== photo.contentType && !GENERIC_PART_TYPES.has(type)) {
        throw new ApiError(415, 'CONTENT_TYPE_MISMATCH', `This upload expects a file of type ${photo.contentType}.`);
      }
      partial = await receiveFile(part.file, media, photo);
    }
  } catch (error) {
    if (partial) await partial.discard();
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(413, 'INVALID_UPLOAD', 'The upload form has too many parts. Send the file alone.');
    }
    throw badForm('The upload form could not be read.');
  }
  if (!partial) throw badForm('The upload form has no part named "file".');
  return partial;
}

/**
 * Fails with a 408 once no byte of the request has arrived for `idleMs`, so that a body held open is cut. Counts
 * the socket's bytes, which move whatever reads them.
 */
function stallWatch(request: FastifyRequest, idleMs: number) {
  const socket = request.raw.socket;
  let seen = socket.bytesRead;
  let lastProgress = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setInterval(
      () => {
        if (socket.bytesRead !== seen) {
          seen = socket.bytesRead;
          lastProgress = Date.now();
        } else if (Date.now() - lastProgress >= idleMs) {
          clearInterval(timer);
          reject(new ApiError(408, 'UPLOAD_STALLED', 'The upload stopped arriving. Please try again.'));
        }
      },
      Math.max(10, Math.min(1000, idleMs / 4)),
    );
  });
  stalled.catch(() => {});
  return { stalled, stop: () => clearInterval(timer) };
}

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, media } = ctx;

  app.get<{ Params: { id: string } }>('/restrooms/:id/photos', { schema: { params: schemas.idParams } }, async (request) => {
    return { data: await publishedPhotos(ctx, request.params.id, await viewerOf(ctx, request)) };
  });

  app.post<{ Params: { id: string }; Body: MediaGrantRequest }>(
    '/restrooms/:id/photos',
    { ...contributor(ctx), schema: { params: schemas.idParams, body: schemas.mediaRequestBody } },
    async (request) => {
      return { data: await grantUpload(ctx, userOf(request), request.params.id, request.body) };
    },
  );

  // The upload target: raw bytes, or a multipart form with the file as the part "file". Everything that decides
  // whether to take a body (the photo, its state, the signed link, the announced length, the uploads this client is
  // already sending) is checked from the URL and headers before a byte of the body is read; the body then goes
  // straight to a temporary file, counted as it arrives, never held in memory.
  const activeUploads = new Map<string, number>();
  app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    await uploads.register(multipart);
    uploads.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

    uploads.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const photo = await store.photoById((request.params as { photoId?: string }).photoId ?? '');
      if (!photo) throw photoNotFound();
      const query = request.query as Record<string, unknown>;
      const expires = Number(query.expires);
      const signature = query.signature;
      if (
        typeof signature !== 'string' ||
        !Number.isInteger(expires) ||
        !signatureValid(ctx.secret, request.method, photo.id, expires, signature)
      ) {
        throw new ApiError(403, 'INVALID_SIGNATURE', 'This upload link is not valid.');
      }
      if (expires * 1000 <= ctx.now()) {
        throw new ApiError(403, 'UPLOAD_EXPIRED', 'This upload link has expired. Please try again.');
      }
      if (photo.status !== 'pending') throw alreadyUploaded();
      const rawLength = request.headers['content-length'];
      if (rawLength === undefined) {
        throw new ApiError(411, 'LENGTH_REQUIRED', 'Send the file with its length (a Content-Length header).');
      }
      const multipartBody = mediaTypeOf(request.headers['content-type']) === 'multipart/form-data';
      if (Number(rawLength) > photo.bytes + (multipartBody ? MULTIPART_FRAMING : 0)) throw tooLarge();
      const client = request.ip;
      const active = activeUploads.get(client) ?? 0;
      if (active >= MAX_UPLOADS_PER_CLIENT) {
        throw new ApiError(429, 'TOO_MANY_UPLOADS', 'Too many uploads at once. Wait for one to finish, then try again.', null, {
          'retry-after': '5',
        });
      }
      activeUploads.set(client, active + 1);
      reply.raw.once('close', () => {
        const left = (activeUploads.get(client) ?? 1) - 1;
        if (left > 0) activeUploads.set(client, left);
        else activeUploads.delete(client);
      });
    });
    // A refusal sent before the whole body arrived closes the connection, rather than reading the rest, and then
    // ends the request, so that whatever was still reading it stops and removes its temporary file.
    uploads.addHook('onSend', async (request, reply) => {
      if (request.raw.complete) return;
      reply.header('connection', 'close');
      reply.raw.once('close', () => request.raw.destroy());
    });

    const handler = async (request: FastifyRequest<{ Params: { photoId: string } }>, reply: FastifyReply) => {
      const photo = await store.photoById(request.params.photoId);
      if (!photo) throw photoNotFound();
      let work: Promise<StagedFile>;
      if (request.isMultipart()) {
        work = receiveForm(request, media, photo);
      } else {
        if (mediaTypeOf(request.headers['content-type']) !== photo.contentType) {
          throw new ApiError(415, 'CONTENT_TYPE_MISMATCH', `This upload expects a file of type ${photo.contentType}.`);
        }
        const body = request.body as Readable | undefined;
        if (!body || typeof body.pipe !== 'function') throw incomplete();
        work = receiveFile(body, media, photo);
      }
      const watch = stallWatch(request, ctx.uploadIdleMs);
      let partial: StagedFile;
      try {
        partial = await Promise.race([work, watch.stalled]);
      } catch (error) {
        // A stalled upload may still finish once the connection closes; whatever it wrote is removed.
        work.then(
          (staged) => staged.discard(),
          () => {},
        );
        throw error;
      } finally {
        watch.stop();
      }
      const key = media.keyFor(photo.id, photo.contentType);
      // Claimed before the file is moved into place: of two uploads racing on one link, only the first is kept.
      if (!(await store.markUploaded(photo.id, key))) {
        await partial.discard();
        if (!(await store.photoById(photo.id))) {
          throw new ApiError(403, 'UPLOAD_EXPIRED', 'This upload link has expired. Please try again.');
        }
        throw alreadyUploaded();
      }
      await partial.commit(key);
      return reply.code(request.method === 'POST' ? 201 : 200).send({ data: { photoId: photo.id, bytes: photo.bytes } });
    };
    uploads.put('/uploads/:photoId', { schema: { params: schemas.photoIdParams } }, handler);
    uploads.post('/uploads/:photoId', { schema: { params: schemas.photoIdParams } }, handler);
  });

  app.post<{ Params: { photoId: string } }>(
    '/photos/:photoId/complete',
    { ...bearer(ctx), schema: { params: schemas.photoIdParams } },
    async (request) => {
      return { data: await completeUpload(ctx, userOf(request), request.params.photoId) };
    },
  );

  app.get<{ Params: { photoId: string } }>(
    '/photos/:photoId/file',
    { schema: { params: schemas.photoIdParams } },
    async (request, reply) => {
      const photo = await store.photoById(request.params.photoId);
      if (!photo || photo.status !== 'published' || !photo.file) throw photoNotFound();
      // Hidden or removed media (or media of a hidden or removed review) stays reachable for its author and moderators only, and is never cached.
      const restricted = await withheldPhoto(ctx, photo);
      if (restricted && !(await mayViewWithheld(ctx, photo, await viewerOf(ctx, request)))) throw photoNotFound();
      return sendPhotoFile(ctx, request, reply, photo, restricted ? 'private, no-store' : 'public, max-age=3600');
    },
  );
}

/** Streams a published photo's or video's bytes, with byte ranges for video players. */
export async function sendPhotoFile(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  photo: StoredPhoto,
  cacheControl: string,
) {
  const { media } = ctx;
  if (!photo.file) throw photoNotFound();
  const size = await media.size(photo.file);
  if (size === null) throw photoNotFound();
  reply
    .header('content-type', photo.contentType)
    .header('cache-control', cacheControl)
    .header('x-content-type-options', 'nosniff')
    .header('cross-origin-resource-policy', 'cross-origin')
    .header('accept-ranges', 'bytes');
  // Video players ask for byte ranges.
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      throw new ApiError(
        416,
        'RANGE_NOT_SATISFIABLE',
        'That part of the file does not exist.',
        { size },
        {
          'content-range': `bytes */${size}`,
        },
      );
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${size}`)
      .header('content-length', end - start + 1)
      .send(media.read(photo.file, { start, end }));
  }
  return reply.header('content-length', size).send(media.read(photo.file));
}
