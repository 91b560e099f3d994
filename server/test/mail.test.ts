/*
 * Runs the API against throwaway SMTP servers on loopback and checks what a sign-in request does
 * when the mail is accepted, refused at a chosen stage, or has no server to go to. The fake server
 * keeps the mails it read, so a test can pull the code out of the raw text and try it at the
 * verify endpoint. API log lines are collected in an array to show that a failure is reported
 * without the code. Started servers are put on a shared list and stopped after the tests.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { call, startTestServer, type TestServer } from './helpers.ts';

/**
 * The point at which the fake server says no: on connecting, on the recipient, or after the whole
 * message has been read. Only 'data' leaves a mail in `mails` despite the refusal.
 */
type Stage = 'greeting' | 'rcpt' | 'data';

/** A small SMTP server on loopback that refuses at one stage (or never) and keeps the mail it was given. */
async function smtpServer(refuseAt: Stage | null) {
  const mails: string[] = [];
  // Open connections are tracked because `server.close()` calls back only once they have all
  // ended; `close` below destroys them first so that teardown can't hang on an idle client.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A socket 'error' event without a listener would be thrown and end the test process, for
    // instance when the client resets the connection.
    socket.on('error', () => undefined);
    if (refuseAt === 'greeting') {
      socket.end('421 mail.test Service not available\r\n');
      return;
    }
    socket.write('220 mail.test ESMTP\r\n');
    let buffer = '';
    let inData = false;
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps one byte to one character, so a multi-byte character split between two chunks
      // can't be damaged while buffering.
      buffer += chunk.toString('latin1');
      // A chunk may hold half a line or several commands. The loop handles what is complete and
      // returns when a terminator is missing, leaving the rest in `buffer` for the next chunk.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mails.push(buffer.slice(0, end));
          // The terminator is five characters long: CRLF, dot, CRLF. What follows it, such as a
          // QUIT sent in the same chunk, stays in the buffer and is read as a command.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write(refuseAt === 'data' ? '554 5.7.1 Message rejected\r\n' : '250 2.0.0 Queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        // SMTP verbs are case-insensitive, so the line is upper-cased for matching; nothing from
        // it is stored.
        const line = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (line.startsWith('EHLO') || line.startsWith('HELO')) socket.write('250 mail.test\r\n');
        else if (line.startsWith('MAIL FROM')) socket.write('250 2.1.0 OK\r\n');
        else if (line.startsWith('RCPT TO'))
          socket.write(refuseAt === 'rcpt' ? '550 5.1.1 No such user\r\n' : '250 2.1.5 OK\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 End data with <CR><LF>.<CR><LF>\r\n');
        } else if (line === 'QUIT') socket.end('221 2.0.0 Bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system choose a free port, so test files running side by side don't collide.
  // The number is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    close: () => {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  // Waiting for the close matters: until it is done, a connection to the port could still succeed.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const codeIn = (mail: string) => /sign-in code is (\d{6})/.exec(mail)?.[1] ?? null;

const running: { stop(): Promise<void> }[] = [];
after(async () => {
  for (const r of running) await r.stop();
});

async function apiWithMail(smtpUrl: string): Promise<{ api: TestServer; log: string[] }> {
  const log: string[] = [];
  // `void` drops the number `push` returns, so `write` gives back nothing. Level 'info' lets the
  // tests search more than just errors.
  const api = await startTestServer({ smtpUrl, logLevel: 'info', logStream: { write: (line) => void log.push(line) } });
  running.push(api);
  return { api, log };
}

const requestCode = (api: TestServer, email: string) => call(api, 'POST', '/auth/email/request-code', { body: { email } });
const verify = (api: TestServer, email: string, code: string) =>
  call(api, 'POST', '/auth/email/verify', { body: { email, code } });

describe('sign-in mail over SMTP', () => {
  test('a delivered code signs the user in, and the mail server saw it rather than an outbox', async () => {
    const smtp = await smtpServer(null);
    running.push({ stop: smtp.close });
    const { api } = await apiWithMail(smtp.url);
    const requested = await requestCode(api, 'smtp.user@example.com');
    assert.equal(requested.status, 202);
    // Exactly one mail must be there as soon as the 202 arrives, so the reply has to wait for the
    // mail server's answer.
    assert.equal(smtp.mails.length, 1);
    assert.match(smtp.mails[0]!, /^To: smtp\.user@example\.com$/m);
    const code = codeIn(smtp.mails[0]!);
    assert.ok(code);
    assert.equal((await verify(api, 'smtp.user@example.com', code)).status, 200);
    assert.equal((await call(api, 'GET', '/dev/outbox?email=smtp.user@example.com')).status, 404);
  });

  // Each `smtp` is a function so that its server starts inside the test that uses it. `close` is
  // optional because the unused port has nothing to shut down.
  const failures: { name: string; smtp: () => Promise<{ url: string; mails: string[]; close?: () => Promise<void> }> }[] = [
    { name: 'nothing listens on the port', smtp: async () => ({ url: `smtp://127.0.0.1:${await closedPort()}`, mails: [] }) },
    { name: 'the server turns the connection away', smtp: () => smtpServer('greeting') },
    { name: 'the server refuses the recipient', smtp: () => smtpServer('rcpt') },
    { name: 'the server refuses the message after reading it', smtp: () => smtpServer('data') },
  ];
  for (const failure of failures) {
    test(`when ${failure.name}: 503 with a readable message, and no code stays usable`, async () => {
      const smtp = await failure.smtp();
      if (smtp.close) running.push({ stop: smtp.close });
      const { api, log } = await apiWithMail(smtp.url);
      const email = 'unlucky@example.com';
      const reply = await requestCode(api, email);
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body, {
        error: {
          code: 'MAIL_UNAVAILABLE',
          message: "We couldn't send the code right now. Try again in a minute.",
          details: null,
        },
      });
      assert.equal(reply.headers.get('retry-after'), '60');
      assert.equal(await api.store.loginCode(email), undefined);
      // Where the mail server read the message before refusing it, its code exists, and must not work.
      const leaked = smtp.mails.map(codeIn).find((c) => c !== null);
      // Only the 'data' case gets here: in the others no mail was read, `mails` is empty and
      // `find` gives undefined.
      if (leaked) {
        assert.equal((await verify(api, email, leaked)).body.error.code, 'INVALID_CODE');
        assert.equal(log.join('').includes(leaked), false, 'the code is not logged');
      }
      assert.match(log.join(''), /sign-in mail could not be sent/);
    });
  }

  test('a failed send voids only its own code, not one a newer request stored meanwhile', async () => {
    const { api } = await apiWithMail(`smtp://127.0.0.1:${await closedPort()}`);
    const email = 'racer@example.com';
    const newer = await api.context.auth.issueCode(email, '127.0.0.2');
    // Voids a code that is certain to differ from the stored one. If `newer` is 482913 the call
    // names 000000; if it happens to be 000000 the call names 000001. The stored code must survive
    // and still sign in.
    await api.context.auth.voidCode(email, newer === '000000' ? '000001' : '000000');
    assert.ok(await api.store.loginCode(email));
    assert.equal((await verify(api, email, newer)).status, 200);
  });
});
