import net from 'node:net';
import { describe, expect, it } from 'vitest';

import { startServer } from './helpers';
import { useServer } from '../../testkit/useServer';

const s = useServer(() => startServer({ settings: { requestTimeoutMs: 800, idleTimeoutMs: 800, keepAliveMs: 300 } }));

/**
 * Opens a raw connection, lets `act` write to it, and resolves with everything the server sent once it
 * closed the connection. Only the server can end it: the test would time out otherwise.
 */
function untilClosed(act: (socket: net.Socket) => void): Promise<string> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
    socket.on('connect', () => act(socket));
  });
}

describe('connections that hold the server up', () => {
  it('closes a request whose body never arrives in full', async () => {
    const received = await untilClosed((socket) =>
      socket.write(
        'POST /api/kvt/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"Api',
      ),
    );
    expect(received).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('closes a request whose headers trickle in without end', async () => {
    let drip: NodeJS.Timeout | undefined;
    await untilClosed((socket) => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      let n = 0;
      drip = setInterval(() => socket.writable && socket.write(`X-Drip-${(n += 1)}: y\r\n`), 100);
    });
    clearInterval(drip);
  });

  it('closes a connection that never sends a request', async () => {
    expect(await untilClosed(() => {})).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const received = await untilClosed((socket) => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    expect(received).toMatch(/keep-alive/i);
  });

  it('keeps answering everyone else meanwhile', async () => {
    const hanging = untilClosed((socket) => socket.write('POST /api/kvt/login HTTP/1.1\r\nHost: x\r\n'));
    expect((await fetch(`${s.base}/`)).status).toBe(200);
    await hanging;
  });
});

describe('requests Node cannot read', () => {
  it.each([
    [
      'a malformed header line',
      'GET / HTTP/1.1\r\nHost: x\r\nNo colon here\r\n\r\n',
      400,
      'The request is not valid HTTP.',
    ],
    [
      'headers past the size Node reads',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      "The request's headers are too large.",
    ],
  ])('answer %s with its status, our body and the headers every answer carries', async (_, text, status, message) => {
    const received = await untilClosed((socket) => socket.write(text));
    const [head, body] = received.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    );
    expect(head).toMatch(/^X-Content-Type-Options: nosniff$/im);
    expect(JSON.parse(body)).toEqual({ respCode: String(status), respMessage: message });
  });
});
