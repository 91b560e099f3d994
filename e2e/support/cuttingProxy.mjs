// A TCP proxy in front of the local API that can stall an upload part-way and then reset its connection, as a
// mobile link dropping mid-transfer does. Everything else passes through byte for byte.
import { connect, createServer } from 'node:net';

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Listens on a free loopback port and forwards to `targetPort`. `cutNext({ match, fraction, stallMs })` arms a
 * one-shot fault: the next request whose "METHOD path" matches gets `fraction` of its body forwarded, then the proxy
 * stops reading for `stallMs` and resets the browser's connection.
 */
export async function startCuttingProxy(targetPort) {
  let armed = null;
  const cuts = [];
  const sockets = new Set();

  const server = createServer((client) => {
    sockets.add(client);
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(upstream);
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    client.on('close', () => {
      sockets.delete(client);
      upstream.destroy();
      sockets.delete(upstream);
    });
    upstream.pipe(client);

    // Requests on one connection follow each other: a head, then a body of content-length bytes.
    let head = Buffer.alloc(0);
    let bodyLeft = 0;
    let cut = null;
    const forward = (chunk) => {
      while (chunk.length > 0) {
        if (bodyLeft > 0) {
          const part = chunk.subarray(0, bodyLeft);
          chunk = chunk.subarray(part.length);
          if (cut) {
            const room = cut.limit - cut.sent;
            if (part.length >= room) {
              upstream.write(part.subarray(0, room));
              cut.sent += room;
              stall(cut);
              return;
            }
            cut.sent += part.length;
          }
          upstream.write(part);
          bodyLeft -= part.length;
          continue;
        }
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf(HEAD_END);
        if (end < 0) return;
        const headText = head.subarray(0, end).toString('latin1');
        chunk = head.subarray(end + HEAD_END.length);
        upstream.write(head.subarray(0, end + HEAD_END.length));
        head = Buffer.alloc(0);
        const [requestLine] = headText.split('\r\n');
        const [method, path] = requestLine.split(' ');
        bodyLeft = Number(/\r\ncontent-length:\s*(\d+)/i.exec(headText)?.[1] ?? 0);
        if (armed && armed.match.test(`${method} ${path}`) && bodyLeft > 0) {
          const { fraction, stallMs, resolve } = armed;
          cut = { path, total: bodyLeft, limit: Math.floor(bodyLeft * fraction), sent: 0, stallMs, onCut: resolve };
          armed = null;
        }
      }
    };
    const stall = (fault) => {
      client.off('data', forward);
      client.pause();
      const record = { path: fault.path, total: fault.total, forwarded: fault.sent };
      setTimeout(() => {
        client.resetAndDestroy();
        upstream.destroy();
        cuts.push(record);
        fault.onCut(record);
      }, fault.stallMs);
    };
    client.on('data', forward);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    port: server.address().port,
    /** Arms the next matching request to be cut; resolves with what was forwarded once the reset is sent. */
    cutNext({ match, fraction, stallMs }) {
      return new Promise((resolve) => {
        armed = { match, fraction, stallMs, resolve };
      });
    },
    cuts,
    stop() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}
