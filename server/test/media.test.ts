/*
 * Tests reviews and their photos and videos through the HTTP API of a running server. A file's
 * path has three steps: a grant for a declared type and size, the upload to the signed address it
 * returns, and a completion call that checks the file and makes it public. The tests follow that
 * path, then break it at each step and look at the status, the error code and the media folder.
 * Most of them share one server, two accounts and one clock, so a test that moves the clock has to
 * mind the others.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import exifr from 'exifr';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { GPS_BYTES, jpegWithGps, movieWithLocation, plainMovie } from './support/mediaFiles.ts';
import { messageFor } from '../src/i18n/messages.ts';
import {
  addRestroom,
  call,
  rawRequest,
  signIn,
  startTestServer,
  type GrantData,
  type PhotoData,
  type RestroomData,
  type ReviewData,
  type Session,
  type TestServer,
  type UploadTarget,
} from './helpers.ts';

const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 200, y * 200, 90]);
const MP4 = plainMovie('isom');
/**
 * Starts with the signature of a GIF, so it can be declared and uploaded as a JPEG of the right
 * size and still be recognised as something else by its first bytes.
 */
const NOT_A_JPEG = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(300)]);

let server: TestServer;
let owner: Session;
let stranger: Session;
let restroomId: string;

before(async () => {
  server = await startTestServer();
  owner = await signIn(server, 'owner@example.com');
  stranger = await signIn(server, 'stranger@example.com');
  restroomId = await addRestroom(server, { lat: 44.43, lng: 26.1 });
});
after(() => server.stop());

/**
 * Hands back the whole reply without checking it, because the tests of invalid bodies use it as
 * well and expect a 400.
 */
async function postReview(session: Session, body: unknown = { overall: 5 }, spot = restroomId) {
  return call<ReviewData>(server, 'POST', `/restrooms/${spot}/reviews`, { body, token: session.accessToken });
}

// One account reviews a restroom once a day, so each review in these tests gets a restroom of its own.
const restroomOfReview = new Map<string, string>();

/**
 * Remembers the restroom of each review, since photos are granted and listed under the restroom
 * and a bare review id would not lead there.
 */
async function newReview(session = owner): Promise<string> {
  const spot = await addRestroom(server, { lat: 44.43, lng: 26.1 });
  const reply = await postReview(session, { overall: 5 }, spot);
  const id = reply.body.data.id;
  restroomOfReview.set(id, spot);
  return id;
}

/**
 * Finds the restroom through the review id in the body. An id that newReview did not make, such as
 * "rev_nope", falls back to the shared restroom, so the request still names an existing place and
 * the refusal concerns the review.
 */
async function grant(body: Record<string, unknown>, session = owner) {
  const spot = restroomOfReview.get(String(body.reviewId)) ?? restroomId;
  return call<GrantData>(server, 'POST', `/restrooms/${spot}/photos`, { body, token: session.accessToken });
}

const complete = (photoId: string, session = owner) =>
  call<PhotoData>(server, 'POST', `/photos/${photoId}/complete`, { token: session.accessToken });

const photos = async (spot = restroomId) => (await call<PhotoData[]>(server, 'GET', `/restrooms/${spot}/photos`)).body.data;

describe('reviews', () => {
  test('a new review is listed first and changes the rating at once', async () => {
    // Read before anyone has reviewed the shared restroom, which is why it must be an average of
    // null with a count of 0. A test that posts a valid review there earlier would break this one.
    const before = (await call<RestroomData>(server, 'GET', `/restrooms/${restroomId}`)).body.data.rating;
    const body = {
      overall: 2,
      subRatings: { cleanliness: 5, smell: 1 },
      waitTime: 'long',
      comment: '  Clean, but it smells.\n',
    };
    const created = await postReview(owner, body);
    assert.equal(created.status, 201);
    const review = created.body.data;
    // The id and the time differ from run to run, so both sides set them to undefined; strict
    // comparison also wants the keys themselves present. The tags are worked out by the server:
    // cleanliness 5 gives very_clean, smell 1 gives smelly and the long wait gives long_wait. The
    // comment comes back trimmed.
    assert.deepEqual(
      { ...review, id: undefined, createdAt: undefined },
      {
        id: undefined,
        author: { id: owner.user.id, displayName: 'Nearloo user' },
        overall: 2,
        subRatings: { cleanliness: 5, smell: 1 },
        waitTime: 'long',
        comment: 'Clean, but it smells.',
        tags: ['very_clean', 'smelly', 'long_wait'],
        helpfulCount: 0,
        createdAt: undefined,
      },
    );
    assert.equal(review.createdAt, new Date(server.clock.now).toISOString());
    await postReview(stranger, { overall: 5 });
    const after = (await call<RestroomData>(server, 'GET', `/restrooms/${restroomId}`)).body.data.rating;
    assert.deepEqual(before, { average: null, count: 0 });
    // The two ratings are 2 and 5, so the mean is 7 / 2 = 3.5, not rounded to a whole star.
    assert.deepEqual(after, { average: 3.5, count: 2 });
  });

  test('lists by recency or helpfulness, within the limit', async () => {
    const spot = await addRestroom(server, { lat: 44.2, lng: 26.3 });
    // Goes straight into the store because the test needs a review that is a day old and already
    // has 9 helpful votes. The store wants the restroom's internal seq, so that is looked up from
    // the public id first.
    await server.store.insertReview({
      id: 'rev_old_helpful',
      restroomSeq: (await server.store.restroomById(spot))!.seq,
      userId: null,
      authorName: 'Dan',
      overall: 4,
      subRatings: null,
      waitTime: null,
      comment: '',
      tags: ['clean'],
      helpfulCount: 9,
      createdAt: server.clock.now - 86400_000,
    });
    server.clock.advance(1000);
    await call(server, 'POST', `/restrooms/${spot}/reviews`, { body: { overall: 3 }, token: owner.accessToken });
    // The overall scores double as labels: 3 is the new review without votes and 4 the old one
    // with 9. Recency therefore gives [3, 4] and helpfulness [4, 3], and a limit of 1 without a
    // sort shows that recency is the default.
    const order = async (query: string) =>
      (await call<ReviewData[]>(server, 'GET', `/restrooms/${spot}/reviews?${query}`)).body.data.map((r) => r.overall);
    assert.deepEqual(await order('sort=recent&limit=20'), [3, 4]);
    assert.deepEqual(await order('sort=helpful'), [4, 3]);
    assert.deepEqual(await order('limit=1'), [3]);
    assert.equal((await call(server, 'GET', `/restrooms/${spot}/reviews?limit=51`)).status, 400);
    assert.equal((await call(server, 'GET', `/restrooms/${spot}/reviews?sort=oldest`)).status, 400);
  });

  // field is the path the error must point at, with a dot for a nested value, as in
  // subRatings.wifi. Numbers sent as text, fractions and unknown keys are refused and not
  // converted or ignored; tags are refused because the server derives them.
  const invalid = [
    { name: 'no overall', body: { comment: 'hi' }, field: 'overall' },
    { name: 'overall 0', body: { overall: 0 }, field: 'overall' },
    { name: 'overall 6', body: { overall: 6 }, field: 'overall' },
    { name: 'overall 4.5', body: { overall: 4.5 }, field: 'overall' },
    { name: 'overall as text', body: { overall: '5' }, field: 'overall' },
    { name: 'unknown sub-score', body: { overall: 3, subRatings: { wifi: 3 } }, field: 'subRatings.wifi' },
    { name: 'sub-score 6', body: { overall: 3, subRatings: { smell: 6 } }, field: 'subRatings.smell' },
    { name: 'unknown wait time', body: { overall: 3, waitTime: 'forever' }, field: 'waitTime' },
    { name: 'comment over 300', body: { overall: 3, comment: 'x'.repeat(301) }, field: 'comment' },
    { name: 'tags in the body', body: { overall: 3, tags: ['clean'] }, field: 'tags' },
  ];
  for (const c of invalid) {
    test(`rejects ${c.name}`, async () => {
      const reply = await postReview(owner, c.body);
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.details?.field, c.field);
    });
  }

  test('a review of an unknown restroom is a 404', async () => {
    const reply = await call(server, 'POST', '/restrooms/rr_nope/reviews', { body: { overall: 3 }, token: owner.accessToken });
    assert.equal(reply.status, 404);
  });
});

/** Sends the bytes to an upload target the way the app does. */
function send(target: UploadTarget, bytes: Buffer, partType = 'image/jpeg', to: TestServer = server) {
  // A target with form fields wants a multipart form, one without them the bare bytes. The
  // presence of fields decides, so the same helper serves both upload modes.
  if (target.fields && Object.keys(target.fields).length > 0) {
    const form = new FormData();
    // The signed fields go in ahead of the file, so a server that reads the form as a stream knows
    // them before the bytes arrive.
    for (const [k, v] of Object.entries(target.fields)) form.append(k, v);
    form.append('file', new Blob([new Uint8Array(bytes)], { type: partType }), 'upload.bin');
    return call(to, target.method, target.url, { raw: form, headers: target.headers });
  }
  return call(to, target.method, target.url, { raw: bytes, headers: target.headers });
}

describe('media uploads', () => {
  let reviewId: string;
  before(async () => {
    reviewId = await newReview();
  });

  test('PUT upload: grant, send, complete, listed and served', async () => {
    const granted = await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId });
    assert.equal(granted.status, 200);
    const { photoId, upload } = granted.body.data;
    assert.equal(upload.method, 'PUT');
    assert.deepEqual(upload.headers, { 'Content-Type': 'image/jpeg' });
    assert.equal(upload.fields, undefined);
    assert.ok(upload.url.startsWith(`http://127.0.0.1:${server.port}/v1/uploads/`));
    assert.equal((await send(upload, JPEG)).status, 200);
    // Sending the bytes is not enough to publish them: until the completion call the photo stays
    // out of the list.
    assert.equal(
      (await photos(restroomOfReview.get(reviewId))).some((p) => p.id === photoId),
      false,
      'not listed before completion',
    );
    const done = await complete(photoId);
    assert.equal(done.status, 200);
    assert.equal((await complete(photoId)).status, 200, 'completing again is harmless');
    const listed = (await photos(restroomOfReview.get(reviewId))).find((p) => p.id === photoId)!;
    assert.ok(listed);
    // Sends an Origin as a browser would, and the reply must name that same origin for a web page
    // to be allowed to read the file.
    const file = await fetch(listed.url, { headers: { origin: 'http://localhost:8081' } });
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/jpeg');
    assert.equal(file.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), JPEG);
  });

  test('multipart POST upload in post mode', async () => {
    // The upload mode is set when a server starts, so this test runs a second one with its own
    // account, restroom and review, and stops it even when an assertion fails.
    const postServer = await startTestServer({ uploadMode: 'post' });
    try {
      const session = await signIn(postServer, 'poster@example.com');
      const spot = await addRestroom(postServer, { lat: 44.43, lng: 26.1 });
      const review = await call<ReviewData>(postServer, 'POST', `/restrooms/${spot}/reviews`, {
        body: { overall: 4 },
        token: session.accessToken,
      });
      const granted = await call<GrantData>(postServer, 'POST', `/restrooms/${spot}/photos`, {
        body: { contentType: 'video/mp4', bytes: MP4.length, reviewId: review.body.data.id },
        token: session.accessToken,
      });
      const { photoId, upload } = granted.body.data;
      assert.equal(upload.method, 'POST');
      assert.ok(Object.keys(upload.fields ?? {}).length > 0);
      assert.equal((await send(upload, MP4, 'video/mp4', postServer)).status, 201);
      const done = await call(postServer, 'POST', `/photos/${photoId}/complete`, { token: session.accessToken });
      assert.equal(done.status, 200);
      const listed = (await call<PhotoData[]>(postServer, 'GET', `/restrooms/${spot}/photos`)).body.data;
      assert.deepEqual(
        listed.map((p) => [p.id, p.kind]),
        [[photoId, 'video']],
      );
      // Both ends of a byte range are included, so 4-11 is eight bytes. An MP4 file opens with a
      // four-byte box size, followed by the box type "ftyp" and the brand "isom", which is the
      // text expected here.
      const range = await fetch(listed[0]!.url, { headers: { range: 'bytes=4-11' } });
      assert.equal(range.status, 206);
      assert.equal(Buffer.from(await range.arrayBuffer()).toString(), 'ftypisom');
    } finally {
      await postServer.stop();
    }
  });

  // Each row starts from a valid grant and spoils one thing: the address, the bytes, a header or
  // the time. What a row leaves out stays as granted, so the refusal can be traced to that one
  // change.
  const refusedUploads: {
    name: string;
    tamper: (url: URL) => void;
    body?: Buffer;
    headers?: Record<string, string>;
    advanceMs?: number;
    status: number;
    code: string;
  }[] = [
    {
      name: 'bad signature',
      tamper: (u) => u.searchParams.set('signature', 'A'.repeat(43)),
      status: 403,
      code: 'INVALID_SIGNATURE',
    },
    {
      name: 'later expiry than signed',
      // Adds 60 to the expiry but keeps the old signature. The refusal shows that the signature
      // covers the expiry, so a link cannot be prolonged by editing it.
      tamper: (u) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 60)),
      status: 403,
      code: 'INVALID_SIGNATURE',
    },
    { name: 'expired link', tamper: () => {}, advanceMs: 15 * 60_000, status: 403, code: 'UPLOAD_EXPIRED' },
    {
      name: 'more bytes than declared',
      tamper: () => {},
      body: Buffer.concat([JPEG, Buffer.alloc(10)]),
      status: 413,
      code: 'SIZE_MISMATCH',
    },
    { name: 'fewer bytes than declared', tamper: () => {}, body: JPEG.subarray(0, 100), status: 400, code: 'SIZE_MISMATCH' },
    {
      name: 'another content type',
      tamper: () => {},
      headers: { 'Content-Type': 'video/mp4' },
      status: 415,
      code: 'CONTENT_TYPE_MISMATCH',
    },
    {
      name: 'unknown photo',
      // Swaps the last part of the path, which is the photo id, and leaves the signature as it
      // was. The expected answer is 404 and not 403, so an unknown photo is reported ahead of a
      // signature that no longer fits.
      tamper: (u) => (u.pathname = u.pathname.replace(/[^/]+$/, 'pho_unknown')),
      status: 404,
      code: 'NOT_FOUND',
    },
  ];
  for (const c of refusedUploads) {
    test(`upload refused: ${c.name}, and nothing is stored`, async () => {
      // A new review for each case keeps the limit of five files per review from getting in the
      // way.
      const granted = await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId: await newReview() });
      const { photoId, upload } = granted.body.data;
      const url = new URL(upload.url);
      c.tamper(url);
      if (c.advanceMs) server.clock.advance(c.advanceMs);
      const reply = await call(server, 'PUT', url.toString(), {
        raw: c.body ?? JPEG,
        headers: { ...upload.headers, ...c.headers },
      });
      // The clock is shared, so it goes back as soon as the reply is in and before the assertions;
      // otherwise a failed one would leave the later tests 15 minutes ahead.
      if (c.advanceMs) server.clock.advance(-c.advanceMs);
      assert.equal(reply.status, c.status);
      assert.equal(reply.body.error.code, c.code);
      // Looks for names that begin with the photo id, whatever follows it, so a partly written
      // file with another ending would be noticed too.
      assert.equal(
        readdirSync(path.join(server.dataDir, 'media')).some((f) => f.startsWith(photoId)),
        false,
      );
      // After a refused upload the photo still counts as not uploaded, so completing it is a
      // conflict.
      assert.equal((await complete(photoId)).status, 409);
    });
  }

  const refusedFromHeaders: {
    name: string;
    tamper: (url: URL) => void;
    length: (declared: number) => number;
    status: number;
    code: string;
  }[] = [
    { name: 'a length over the declared size', tamper: () => {}, length: (d) => d * 1000, status: 413, code: 'SIZE_MISMATCH' },
    {
      name: 'a bad signature',
      tamper: (u) => u.searchParams.set('signature', 'A'.repeat(43)),
      // The declared length is right here, so nothing but the signature can cause the refusal.
      length: (d) => d,
      status: 403,
      code: 'INVALID_SIGNATURE',
    },
    {
      name: 'an unknown photo',
      tamper: (u) => (u.pathname = u.pathname.replace(/[^/]+$/, 'pho_unknown')),
      length: (d) => d,
      status: 404,
      code: 'NOT_FOUND',
    },
  ];
  for (const c of refusedFromHeaders) {
    test(`upload refused from its headers alone, before the body is sent: ${c.name}`, async () => {
      const granted = await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId: await newReview() });
      const url = new URL(granted.body.data.upload.url);
      c.tamper(url);
      // Announces a body and ends after the blank line that closes the headers. A server that
      // waited for the announced bytes before deciding would have nothing to answer yet, so a
      // reply proves that the decision came from the headers.
      const head =
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: image/jpeg\r\n` +
        `Content-Length: ${c.length(JPEG.length)}\r\n\r\n`;
      const reply = await rawRequest(server.port, head, false);
      assert.equal(reply.status, c.status);
      assert.equal(JSON.parse(reply.body).error.code, c.code);
    });
  }

  test('completion refuses a file whose first bytes are not its type', async () => {
    const reviewId = await newReview();
    const granted = await grant({ contentType: 'image/jpeg', bytes: NOT_A_JPEG.length, reviewId });
    const { photoId, upload } = granted.body.data;
    // The upload itself succeeds because size and declared type match the grant; the content is
    // judged at completion.
    assert.equal((await send(upload, NOT_A_JPEG)).status, 200);
    const reply = await complete(photoId);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error.code, 'INVALID_MEDIA');
    // A refused file must also leave the disk, not just stay out of the list.
    assert.equal(existsSync(path.join(server.dataDir, 'media', `${photoId}.jpg`)), false);
    assert.equal(
      (await photos(restroomOfReview.get(reviewId))).some((p) => p.id === photoId),
      false,
    );
  });

  test('only the owner can complete, and only after the upload', async () => {
    const granted = await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId: await newReview() });
    const { photoId, upload } = granted.body.data;
    assert.equal((await complete(photoId)).status, 409);
    await send(upload, JPEG);
    // Tried after the upload on purpose: now the missing file is no longer a reason to refuse, and
    // the 403 can come from the ownership alone. The photo is still not completed at the end, so
    // the 409 for the second upload comes from the used link.
    assert.equal((await complete(photoId, stranger)).status, 403);
    assert.equal((await complete('pho_unknown')).status, 404);
    assert.equal((await call(server, 'POST', `/photos/${photoId}/complete`)).status, 401);
    // A second upload to a used link is refused.
    assert.equal((await send(upload, JPEG)).status, 409);
  });

  // The size rows lie one byte over their limits, for example 5 * 1048576 + 1 = 5242881 for an
  // image. A row without a session is sent by the owner, who also owns the review.
  const refusedGrants = [
    { name: 'image over 5 MiB', body: { contentType: 'image/jpeg', bytes: 5 * 1048576 + 1 }, status: 400 },
    { name: 'video over 15 MiB', body: { contentType: 'video/mp4', bytes: 15 * 1048576 + 1 }, status: 400 },
    { name: 'zero bytes', body: { contentType: 'image/jpeg', bytes: 0 }, status: 400 },
    { name: 'unsupported type', body: { contentType: 'image/png', bytes: 100 }, status: 400 },
    { name: 'unknown review', body: { contentType: 'image/jpeg', bytes: 100, reviewId: 'rev_nope' }, status: 404 },
    { name: "someone else's review", body: { contentType: 'image/jpeg', bytes: 100 }, session: 'stranger', status: 403 },
  ];
  for (const c of refusedGrants) {
    test(`grant refused: ${c.name}`, async () => {
      // The row's body is spread last, so it can replace the valid review id, as the unknown
      // review row does.
      const reply = await grant({ reviewId, ...c.body }, c.session === 'stranger' ? stranger : owner);
      assert.equal(reply.status, c.status);
    });
  }

  test('a video of exactly 15 MiB goes through', async () => {
    const bytes = 15 * 1048576;
    const video = plainMovie('qt  ', bytes);
    // Makes sure that the generated movie really has 15728640 bytes. If it were off, the upload
    // would fail over its size and hide what is tested, namely that the limit itself is still
    // allowed.
    assert.equal(video.length, bytes);
    const own = await newReview();
    const granted = await grant({ contentType: 'video/quicktime', bytes, reviewId: own });
    assert.equal(granted.status, 200);
    const { photoId, upload } = granted.body.data;
    assert.equal((await send(upload, video)).status, 200);
    assert.equal((await complete(photoId)).status, 200);
  });

  test('a review takes at most five files', async () => {
    const own = await newReview();
    for (let i = 0; i < 5; i++) {
      const { photoId, upload } = (await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId: own })).body.data;
      await send(upload, JPEG);
      assert.equal((await complete(photoId)).status, 200);
    }
    // The sixth file is refused when the grant is asked for, before any bytes are sent.
    const sixth = await grant({ contentType: 'image/jpeg', bytes: JPEG.length, reviewId: own });
    assert.equal(sixth.status, 409);
    assert.equal(sixth.body.error.code, 'MEDIA_LIMIT');
  });
});

describe('published media keep no location or device metadata', () => {
  const photo = jpegWithGps();
  const movie = movieWithLocation();
  // gone lists texts or bytes that the upload carries and the published file must not. The same
  // movie is sent as QuickTime and as MP4, so the removal is tested under both types.
  const cases = [
    {
      name: 'a JPEG with Exif GPS, XMP and IPTC',
      type: 'image/jpeg',
      file: photo.file,
      gone: [GPS_BYTES, 'GPSLatitude', 'Bucharest'],
    },
    {
      name: 'a QuickTime movie with ©xyz, loci and a device name',
      type: 'video/quicktime',
      file: movie.file,
      gone: ['+44.4361', 'Pixel'],
    },
    { name: 'an MP4 with a location key', type: 'video/mp4', file: movie.file, gone: ['+44.4361', 'location.ISO6709'] },
  ] as const;
  for (const c of cases) {
    test(`${c.name}: stored and served without it, the picture or samples unchanged`, async () => {
      const reviewId = await newReview();
      const { photoId, upload } = (await grant({ contentType: c.type, bytes: c.file.length, reviewId })).body.data;
      assert.equal((await send(upload, c.file, c.type)).status, 200);
      assert.equal((await complete(photoId)).status, 200);
      const listed = (await photos(restroomOfReview.get(reviewId))).find((p) => p.id === photoId)!;
      const served = Buffer.from(await (await fetch(listed.url)).arrayBuffer());
      const mediaDir = path.join(server.dataDir, 'media');
      const files = readdirSync(mediaDir).filter((name) => name.startsWith(photoId));
      // Exactly one file may carry the photo id. A second one would mean that the upload with its
      // location is still on the disk next to the cleaned copy.
      assert.equal(files.length, 1, 'one stored file, no copy as uploaded');
      const stored = readFileSync(path.join(mediaDir, files[0]!));
      assert.ok(stored.equals(served));
      for (const text of c.gone) {
        // Without this check a fixture that had lost its metadata would pass, as the text would be
        // absent from the start.
        assert.ok(c.file.includes(text), `the upload carries ${String(text)}`);
        assert.equal(served.includes(text), false, `${String(text)} is gone`);
      }
      if (c.type === 'image/jpeg') {
        assert.equal(await exifr.gps(served), undefined);
        // Taking the metadata out has to give back the picture as it was before they were put in,
        // so the image is not encoded again.
        assert.ok(served.equals(photo.plain), 'the picture data are the encoder’s, byte for byte');
      } else {
        // A movie's tables point at its samples by their position in the file. The location
        // therefore has to be blanked without changing the length, since dropping bytes ahead of
        // the samples would shift them away from those positions.
        assert.equal(served.length, c.file.length);
        assert.equal(served.indexOf(movie.samples), c.file.indexOf(movie.samples), 'the samples stay where the offsets point');
      }
    });
  }

  // Both files keep the beginning of a real one, 30 bytes of the JPEG and 20 of the movie, so they
  // are broken further in, unlike the GIF above. Metadata that cannot be read must lead to a
  // refusal, not to publishing the file as it came.
  const unreadable = [
    { name: 'a JPEG cut inside its metadata', type: 'image/jpeg', file: photo.file.subarray(0, 30) },
    {
      name: 'a movie without a movie box',
      type: 'video/mp4',
      file: Buffer.concat([movie.file.subarray(0, 20), Buffer.alloc(300, 7)]),
    },
  ] as const;
  for (const c of unreadable) {
    test(`${c.name} is refused in the asked language and removed`, async () => {
      const reviewId = await newReview();
      const { photoId, upload } = (await grant({ contentType: c.type, bytes: c.file.length, reviewId })).body.data;
      assert.equal((await send(upload, c.file, c.type)).status, 200);
      const reply = await call<PhotoData>(server, 'POST', `/photos/${photoId}/complete`, {
        token: owner.accessToken,
        headers: { 'accept-language': 'ro' },
      });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, 'INVALID_MEDIA');
      assert.equal(reply.body.error.message, messageFor('ro', 'That file is not a valid JPEG photo or MP4/MOV video.'));
      // The expected text comes from the same message table that the server uses, so a missing
      // translation could match on both sides. Comparing with the English sentence as well shows
      // that the reply really was translated.
      assert.notEqual(reply.body.error.message, 'That file is not a valid JPEG photo or MP4/MOV video.');
      assert.deepEqual(
        readdirSync(path.join(server.dataDir, 'media')).filter((name) => name.startsWith(photoId)),
        [],
      );
      assert.equal(
        (await photos(restroomOfReview.get(reviewId))).some((p) => p.id === photoId),
        false,
      );
    });
  }
});
