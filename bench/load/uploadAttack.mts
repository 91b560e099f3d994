// Nearby reads while 40 connections abuse the upload target: forged links announcing 15 MiB, bodies without a
// length, real links trickled a few bytes at a time, bodies longer than announced, and forms of thousands of tiny
// fields. The same reads are measured first on a quiet server; under attack their p99 should stay within twice
// the quiet one. One server process; traffic goes to 127.0.0.1 only; every phase is bounded in time.
// Run alone with `npm --prefix server run bench:uploads` (UPLOAD_ATTACK_SECONDS, LOAD_RESTROOMS, LOAD_CONNECTIONS),
// or as part of `npm run bench:load`.
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { writeReadmeSection } from './readme.mts';
import { autocannon, isMain, memoryOf, startApi, type ApiProcess } from '../api/apiProcess.mts';
import { buildDatabase } from '../api/synthetic.mts';

/**
 * Spread over the five kinds below, 40 connections make eight of each. The runs use ten links, and
 * 10 is a multiple of 5, so a given link serves one kind of abuse: link 0 goes to connections 0,
 * 10, 20 and 30, which are all forged.
 */
export const ATTACK_CONNECTIONS = 40;
/**
 * 15,728,640 bytes: what a forged upload announces, and what an oversized one announces on top of
 * its grant.
 */
const VIDEO_BYTES = 15 * 1048576;

export interface ReadFigures {
  requests: number;
  requestsPerSecond: number;
  meanMs: number;
  medianMs: number;
  p99Ms: number;
  /**
   * Replies other than 200, connection errors and timeouts, added together.
   */
  errors: number;
  peakRssMb: number;
}

export interface UploadAttackFigures {
  seconds: number;
  connections: number;
  quiet: ReadFigures;
  attacked: ReadFigures;
  /** Attack connections opened, and the statuses they were answered with (0: closed without an answer). */
  attempts: number;
  /**
   * JSON object keys are text, so status 429 is counted under "429". Once the attack has stopped,
   * the counts add up to `attempts`.
   */
  statuses: Record<string, number>;
  /** p99 under attack divided by the quiet p99; the aim is at most 2. */
  p99Ratio: number;
}

/**
 * The address is kept parsed because the forged upload needs the path and the expiry without the
 * signature. `bytes` is the size the grant was asked for, from which honest and excessive lengths
 * are derived.
 */
interface Link {
  photoId: string;
  url: URL;
  bytes: number;
}

/** A user with reviews and pending grants, whose links the slow and oversized uploads use. */
async function grantLinks(api: ApiProcess, count: number): Promise<Link[]> {
  // The token is optional because the two sign-in calls are made before there is one.
  const post = (route: string, body: unknown, token?: string) =>
    fetch(`${api.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const email = 'uploader@load.example.com';
  await post('/auth/email/request-code', { email });
  // The sign-in code is read back from the server's development outbox, so this has to come after
  // the request for a code and before the verification.
  const { code } = (
    (await (await fetch(`${api.url}/dev/outbox?email=${encodeURIComponent(email)}`)).json()) as { data: { code: string } }
  ).data;
  const token = ((await (await post('/auth/email/verify', { email, code })).json()) as { data: { accessToken: string } }).data
    .accessToken;
  const links: Link[] = [];
  // Runs until enough links exist, not for a fixed number of restrooms. Ten links at two per
  // review take five rounds, on rr_bench_0, rr_bench_7919 and so on up to rr_bench_31676.
  for (let i = 0; links.length < count; i++) {
    const restroom = `rr_bench_${i * 7919}`;
    const review = (await (await post(`/restrooms/${restroom}/reviews`, { overall: 3 }, token)).json()) as {
      data: { id: string };
    };
    // At most two photos hang on one review. The second condition stops an odd `count` from being
    // overshot.
    for (let k = 0; k < 2 && links.length < count; k++) {
      const bytes = 1_000_000;
      const granted = await post(
        `/restrooms/${restroom}/photos`,
        { contentType: 'image/jpeg', bytes, reviewId: review.data.id },
        token,
      );
      // Without real links four of the five kinds of abuse would be mere bad requests, so a
      // refused grant ends the run instead of giving misleading figures.
      if (granted.status !== 200) throw new Error(`grant answered ${granted.status}`);
      const { photoId, upload } = ((await granted.json()) as { data: { photoId: string; upload: { url: string } } }).data;
      links.push({ photoId, url: new URL(upload.url), bytes });
    }
  }
  return links;
}

type Kind = 'forged' | 'chunked' | 'slow' | 'oversized' | 'fields';
const KINDS: Kind[] = ['forged', 'chunked', 'slow', 'oversized', 'fields'];

/** The head and the endless body source of one abusive upload. */
function attackRequest(kind: Kind, link: Link, port: number): { head: string; chunk: () => Buffer } {
  // Path and query together, so the signature of the real link stays in place.
  const target = `${link.url.pathname}${link.url.search}`;
  const host = `Host: 127.0.0.1:${port}\r\n`;
  // One KiB of filler; sent every 50 ms it comes to about 20 KiB/s per connection.
  const junk = Buffer.alloc(1024, 0x5a);
  switch (kind) {
    // Path and expiry come from a real link and only the signature is made up, so the refusal has
    // to come from checking the signature.
    case 'forged':
      return {
        head: `PUT ${link.url.pathname}?expires=${link.url.searchParams.get('expires')}&signature=${'A'.repeat(43)} HTTP/1.1\r\n${host}Content-Type: image/jpeg\r\nContent-Length: ${VIDEO_BYTES}\r\n\r\n`,
        chunk: () => junk,
      };
    case 'chunked':
      return {
        head: `PUT ${target} HTTP/1.1\r\n${host}Content-Type: image/jpeg\r\nTransfer-Encoding: chunked\r\n\r\n`,
        // 400 is the chunk size in hexadecimal, 1024 bytes, and must match the length of `junk` or
        // the framing breaks. The zero-length chunk that would end the body is never sent.
        chunk: () => Buffer.concat([Buffer.from('400\r\n'), junk, Buffer.from('\r\n')]),
      };
    case 'slow':
      return {
        head: `PUT ${target} HTTP/1.1\r\n${host}Content-Type: image/jpeg\r\nContent-Length: ${link.bytes}\r\n\r\n`,
        // 16 bytes every 50 ms is 320 bytes a second: the announced 1,000,000 bytes would take
        // some 52 minutes, so the upload outlasts a run of ordinary length.
        chunk: () => junk.subarray(0, 16),
      };
    // The link is genuine and only the length is wrong: 1,000,000 granted, 16,728,640 announced.
    case 'oversized':
      return {
        head: `PUT ${target} HTTP/1.1\r\n${host}Content-Type: image/jpeg\r\nContent-Length: ${link.bytes + VIDEO_BYTES}\r\n\r\n`,
        chunk: () => junk,
      };
    case 'fields': {
      // A complete form part of 52 bytes holding a single character of data. Its first line must
      // agree with `boundary=b` in the head.
      const field = Buffer.from('--b\r\nContent-Disposition: form-data; name="f"\r\n\r\nx\r\n');
      return {
        head: `PUT ${target} HTTP/1.1\r\n${host}Content-Type: multipart/form-data; boundary=b\r\nContent-Length: ${link.bytes + 16 * 1024}\r\n\r\n`,
        // Twenty parts, 1040 bytes, in one piece. The closing boundary is never sent, so the form
        // stays unfinished.
        chunk: () => Buffer.concat(Array.from({ length: 20 }, () => field)),
      };
    }
  }
}

/** Keeps `connections` abusive uploads going until stopped: each sends a piece every 50 ms, and reconnects once cut. */
function attack(port: number, links: Link[], connections: number) {
  // Shared by all the loops and their timers: a loop reads it before connecting again, a timer on
  // each tick.
  let stopping = false;
  let attempts = 0;
  const statuses: Record<string, number> = {};
  // One connection slot: it connects, abuses, records the answer and starts over, keeping the same
  // kind and link throughout because both follow from `index`.
  const one = async (index: number) => {
    while (!stopping) {
      const kind = KINDS[index % KINDS.length]!;
      const { head, chunk } = attackRequest(kind, links[index % links.length]!, port);
      attempts++;
      // Resolves with a status and never rejects, so a failed connection is counted as 0 and does
      // not end the loop.
      const status = await new Promise<number>((resolve) => {
        const socket = net.connect(port, '127.0.0.1');
        let answer = '';
        let timer: ReturnType<typeof setInterval> | undefined;
        // May run more than once for a socket, since destroying it also raises `close`. That does
        // no harm: clearing a cleared timer does nothing and a promise keeps its first result.
        const finish = () => {
          clearInterval(timer);
          socket.destroy();
          resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0));
        };
        socket.on('connect', () => {
          socket.write(head);
          timer = setInterval(() => {
            // Stopping is noticed on the next tick, so a connected upload that is still unanswered
            // ends within about 50 ms and counts as 0.
            if (stopping) finish();
            else if (socket.writable) socket.write(chunk());
          }, 50);
        });
        socket.on('data', (d: Buffer) => {
          // Latin-1 turns each byte into one character, so a reply split anywhere between packets
          // joins up correctly. The blank line after the headers is enough; the reply's body is
          // not awaited.
          answer += d.toString('latin1');
          if (answer.includes('\r\n\r\n')) finish();
        });
        // An `error` event without a listener would throw and bring the whole benchmark down.
        socket.on('error', finish);
        socket.on('close', finish);
      });
      statuses[status] = (statuses[status] ?? 0) + 1;
      // The pause keeps uploads that are refused at once from reconnecting in a tight loop.
      await sleep(20);
    }
  };
  const running = Array.from({ length: connections }, (_, i) => one(i));
  return {
    async stop() {
      // The flag has to be set before the wait, or the loops would never end. After the wait no
      // loop can change the counts any more.
      stopping = true;
      await Promise.all(running);
      return { attempts, statuses };
    },
  };
}

function nearbyPaths(count: number): string[] {
  // Computed, not random, so each phase asks for the same places. Path 1 is lat 44.36933, lng
  // 26.04167; both offsets depend on `i` modulo 100, so the places repeat after 100 paths.
  return Array.from({ length: count }, (_, i) => {
    const lat = 44.36 + ((i * 7) % 100) / 750;
    const lng = 26.02 + ((i * 13) % 100) / 600;
    return `/v1/restrooms/nearby?lat=${lat.toFixed(5)}&lng=${lng.toFixed(5)}&radius=2000&limit=50`;
  });
}

async function measureReads(api: ApiProcess, seconds: number, connections: number): Promise<ReadFigures> {
  const paths = nearbyPaths(5000);
  // Shared by all connections and starting at 0 in each phase, so the phases walk the same list in
  // the same order.
  let n = 0;
  let errors = 0;
  let peakRssMb = 0;
  // Reads the server's memory four times a second. A throw inside a timer would end the benchmark,
  // hence the catch; the last peak seen is kept.
  const sampler = setInterval(() => {
    try {
      peakRssMb = Math.max(peakRssMb, memoryOf(api.pid).peakRssMb);
    } catch {
      // Exited.
    }
  }, 250);
  try {
    const result = await autocannon({
      url: new URL(api.url).origin,
      connections,
      duration: seconds,
      timeout: 10,
      requests: [
        {
          // The counter moves on with each request and wraps at the end of the list.
          setupRequest: (req: Record<string, unknown>) => ({ ...req, method: 'GET', path: paths[n++ % paths.length] }),
          onResponse: (status: number) => {
            if (status !== 200) errors++;
          },
        },
      ],
    });
    return {
      requests: result.requests.total,
      requestsPerSecond: result.requests.average,
      meanMs: result.latency.average,
      medianMs: result.latency.p50,
      p99Ms: result.latency.p99,
      errors: errors + result.errors + result.timeouts,
      peakRssMb: Math.max(peakRssMb, memoryOf(api.pid).peakRssMb),
    };
  } finally {
    // Also needed when the load run throws: a live interval would keep this process from exiting.
    clearInterval(sampler);
  }
}

/** Quiet reads, then the same reads under the upload attack, against one server process on `dataDir`. */
export async function runUploadAttack(
  dataDir: string,
  seconds = Number(process.env.UPLOAD_ATTACK_SECONDS ?? 30),
  connections = Number(process.env.LOAD_CONNECTIONS ?? 32),
): Promise<UploadAttackFigures> {
  // With a single worker, reads and uploads compete in the same process, and the memory sampled by
  // its pid is that of the process serving them.
  const api = await startApi(dataDir, { WORKERS: '1' });
  try {
    // Granted before any measuring, so that sign-in and reviews do not count in either phase.
    const links = await grantLinks(api, 10);
    const port = Number(new URL(api.url).port);
    // A short warm-up, so that both phases read a warm page cache.
    await measureReads(api, Math.min(5, seconds), connections);
    const quiet = await measureReads(api, seconds, connections);
    const abuse = attack(port, links, ATTACK_CONNECTIONS);
    // Gives the 40 connections half a second to open and begin sending before the measured reads
    // start.
    await sleep(500);
    const attacked = await measureReads(api, seconds, connections);
    const { attempts, statuses } = await abuse.stop();
    // The quiet p99 counts as at least 1 ms, which avoids dividing by zero and keeps tiny values
    // from inflating the ratio: quiet 0 and attacked 3 give 3.
    return { seconds, connections, quiet, attacked, attempts, statuses, p99Ratio: attacked.p99Ms / Math.max(1, quiet.p99Ms) };
  } finally {
    await api.stop();
  }
}

/**
 * The cells must stay in the order of the table header below, from requests per second to peak
 * RSS.
 */
const fmt = (r: ReadFigures) =>
  `${Math.round(r.requestsPerSecond).toLocaleString('en-US')} | ${r.meanMs.toFixed(1)} ms | ${r.medianMs} ms | ${r.p99Ms} ms | ${r.errors} | ${Math.round(r.peakRssMb)} MB`;

export function uploadAttackTable(f: UploadAttackFigures): string[] {
  return [
    '| Nearby reads | Requests/s | Mean | Median | p99 | Errors | Peak RSS |',
    '|---|---|---|---|---|---|---|',
    `| quiet | ${fmt(f.quiet)} |`,
    `| ${ATTACK_CONNECTIONS} abusive uploads | ${fmt(f.attacked)} |`,
  ];
}

/** The text under "## Upload abuse" in bench/README.md. */
export function uploadAttackSection(a: UploadAttackFigures): string {
  // Turns { "0": 8, "429": 900 } into "8 × still open when the run ended, 900 × 429".
  const answered = Object.entries(a.statuses)
    .map(([status, n]) => `${n.toLocaleString('en-US')} × ${status === '0' ? 'still open when the run ended' : status}`)
    .join(', ');
  return [
    '`npm --prefix server run bench:uploads` (script `bench/load/uploadAttack.mts`; also the last part of',
    `\`npm run bench:load\`): one server process on the synthetic database, nearby reads from ${a.connections} connections for`,
    `${a.seconds} s on a quiet server, then again while ${ATTACK_CONNECTIONS} connections keep abusing \`PUT /v1/uploads/{photoId}\`: forged`,
    'links announcing 15 MiB, bodies without a length, real links trickled 16 bytes every 50 ms, bodies longer than',
    'announced, and forms of many tiny fields. Each sends a piece every 50 ms and reconnects as soon as it is',
    `answered. The aim: the reads keep their p99 within twice the quiet one (here ${a.p99Ratio.toFixed(2)} times), with no errors.`,
    '',
    ...uploadAttackTable(a),
    '',
    `The ${a.attempts.toLocaleString('en-US')} abusive uploads were answered: ${answered}. Forged, length-less and oversized`,
    'uploads are refused from the link and the headers before any body is read. The real links trickled slowly take',
    "the client's 4 upload slots and hold them to the end of the run (an upload that stops for 30 s is cut); the other",
    'uploads on real links, the rest of the slow ones and the forms of many fields, are refused with a 429 while the',
    'slots are taken (a form that gets a slot is refused by its field limit as it streams). Peak RSS counts the',
    'database pages mapped from the file (see Load).',
  ].join('\n');
}

// Importing this module for its functions builds no database and starts no server.
if (isMain(import.meta.url)) {
  const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-uploads-'));
  const restrooms = Number(process.env.LOAD_RESTROOMS ?? 1_000_000);
  // The store that built the database is closed before the server opens the same folder.
  buildDatabase(dir, restrooms)
    .then((store) => store.close())
    .then(() => runUploadAttack(dir))
    .then((f) => {
      console.log(uploadAttackTable(f).join('\n'));
      console.log(
        `attack connections: ${f.attempts}, answered ${JSON.stringify(f.statuses)}; p99 ratio ${f.p99Ratio.toFixed(2)}`,
      );
      // Shorter runs or smaller databases print their figures but leave the README alone.
      if (f.seconds >= 30 && restrooms >= 1_000_000) writeReadmeSection('## Upload abuse', uploadAttackSection(f));
      // Sets the exit code instead of exiting, so the temporary folder is still removed
      // afterwards.
      if (f.p99Ratio > 2 || f.attacked.errors > 0 || f.quiet.errors > 0) process.exitCode = 1;
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => rmSync(dir, { recursive: true, force: true }));
}
