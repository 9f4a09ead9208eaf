// Load for `npm run bench`: a process that posts prepared requests with some clients at once, each
// waiting for its answer before the next, and reports every answer time. Clients are spread over a few of
// these processes so that the load, like phones, does not queue behind one event loop of its own.
import http from 'node:http';

export interface LoadOrder {
  url: string;
  clients: number;
  /** Bodies as sent, each with the session it goes with. */
  requests: { body: string; session: string }[];
  /** The answer code every request must get. */
  expect: string;
}

export type LoadReport = { ok: true; times: number[] } | { ok: false; error: string };

function post(
  url: URL,
  agent: http.Agent,
  body: string,
  session: string,
): Promise<{ respCode?: string; respMessage?: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${session}`,
        },
      },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(parts).toString('utf8')) as { respCode?: string });
          } catch (err) {
            reject(err as Error);
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(order: LoadOrder): Promise<LoadReport> {
  const url = new URL(order.url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: order.clients });
  const queue = [...order.requests];
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: order.clients }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const t0 = performance.now();
        const answer = await post(url, agent, next.body, next.session);
        times.push(performance.now() - t0);
        if (answer.respCode !== order.expect) {
          throw new Error(`answered ${answer.respCode ?? '?'}: ${answer.respMessage ?? ''}`);
        }
      }
    }),
  );
  agent.destroy();
  return { ok: true, times };
}

// Handed its order first, then told to start once every process has one, so that they load the server
// together.
const send = (message: unknown) => process.send?.(message);
let order: LoadOrder | null = null;
process.on('message', (message: LoadOrder | 'go') => {
  if (message !== 'go') {
    order = message;
    send('ready');
    return;
  }
  if (!order) return;
  run(order).then(
    (report) => send(report),
    (err: unknown) => send({ ok: false, error: String(err) } satisfies LoadReport),
  );
});
