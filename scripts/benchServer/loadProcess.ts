// Load for `npm run bench`: a process that drives autocannon (a load generator made for it: requests written
// ready-made on raw sockets, far less work per request than an HTTP client) with some connections at once,
// each waiting for its answer before the next, and reports every answer time. Connections are spread over a
// few of these processes (load.ts), so that the load's own event loop is never what the figures measure.
import autocannon from 'autocannon';

export interface LoadOrder {
  url: string;
  clients: number;
  /** Bodies as sent, each with the session it goes with; each is sent once. */
  requests: { body: string; session: string }[];
  /** The answer code every request must get. */
  expect: string;
}

/** Every answer's time in ms, and when each came (ms since the epoch, as `performance` tells it), in order. */
export type LoadReport = { ok: true; times: number[]; ends: number[] } | { ok: false; error: string };

async function run(order: LoadOrder): Promise<LoadReport> {
  const url = new URL(order.url);
  const queue = order.requests.map(({ body, session }) => ({
    body,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      authorization: `Bearer ${session}`,
    },
  }));
  let next = 0;
  let refused: string | null = null;
  const times: number[] = [];
  const ends: number[] = [];
  // Without a callback it answers a promise that is the instance too (its typings know only one of each).
  const instance = autocannon({
    url: url.origin,
    connections: order.clients,
    pipelining: 1,
    // Every prepared request once, shared out among the connections.
    amount: queue.length,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: url.pathname,
        // A connection builds its next request as it sends one, so the last build of each is never sent:
        // it may repeat the last request.
        setupRequest: (request) => ({ ...request, ...queue[Math.min(next++, queue.length - 1)] }),
        onResponse: (status, body) => {
          if (refused) return;
          let code: string | undefined;
          try {
            code = (JSON.parse(body) as { respCode?: string }).respCode;
          } catch {
            code = undefined;
          }
          if (status !== 200 || code !== order.expect) refused = `HTTP ${status}, answered ${body.slice(0, 200)}`;
        },
      },
    ],
  }) as Promise<autocannon.Result> & autocannon.Instance;
  // autocannon itself notices the end only at its next tick of a second: the last answer is the end.
  let end = () => {};
  const done = new Promise<void>((resolve) => (end = resolve));
  (instance as autocannon.Instance).on(
    'response',
    (_client: unknown, _status: number, _bytes: number, responseTime: number) => {
      times.push(responseTime);
      ends.push(performance.timeOrigin + performance.now());
      if (times.length === queue.length || refused) end();
    },
  );
  const finished = instance.then((result) => {
    end();
    return result;
  });
  await done;
  if (refused) return { ok: false, error: refused };
  if (times.length !== queue.length) {
    const result = await finished;
    return {
      ok: false,
      error: `${times.length} answers of ${queue.length}: ${result.errors} errors, ${result.timeouts} timeouts`,
    };
  }
  instance.stop();
  return { ok: true, times, ends };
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
