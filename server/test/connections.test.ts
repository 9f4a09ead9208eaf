import { developmentApi } from '@orvik/protocol';
import { sql } from 'kysely';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { checkInBody, type AnyAnswer } from './helpers';
import { openPlace, preparePlace, spawnServer } from './processes';

const LIMIT = 256;

/** A request on the agent's connections; rejects when the server closes the connection instead. */
function request(
  port: number,
  agent: http.Agent,
  { path: url, body, session }: { path: string; body?: unknown; session?: string },
): Promise<{ status: number; json: AnyAnswer }> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        agent,
        method: text === undefined ? 'GET' : 'POST',
        headers: {
          ...(text === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
          ...(session ? { authorization: `Bearer ${session}` } : {}),
        },
      },
      (res) => {
        let answer = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(answer) as AnyAnswer }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Opens a connection that never sends a byte; `closed` resolves if the server closes it. */
function idle(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed };
}

describe('a flood of idle connections against a server with few descriptors', () => {
  it('is closed at the cap, while check-ins on open connections are stored with their photos, and others are answered once it ends', async () => {
    const { env, employees } = await preparePlace(5);
    const server = spawnServer(
      { ...env, ORVIK_SEED_DEMO: '0', ORVIK_IMAGE_WORKERS: '1', ORVIK_IDLE_TIMEOUT_SECONDS: '300' },
      { descriptorLimit: LIMIT },
    );
    const agent = new http.Agent({ keepAlive: true, maxSockets: employees.length });
    const fresh = () => new http.Agent({ keepAlive: false });
    const flood: ReturnType<typeof idle>[] = [];
    try {
      const port = await server.ready;
      const said = await server.waitFor(/Connections: at most \d+/);
      // Half of what the reserve of 128 leaves.
      expect(said).toContain(`Connections: at most ${(LIMIT - 128) / 2} at once`);
      const cap = (LIMIT - 128) / 2;

      // The phones' connections, open before the flood.
      await Promise.all(employees.map(() => request(port, agent, { path: '/health' })));
      expect(Object.values(agent.freeSockets).flat()).toHaveLength(employees.length);

      // More than the process has descriptors: those past the cap are closed at once, the rest held open.
      const floodSize = LIMIT + 64;
      let closedCount = 0;
      for (let i = 0; i < floodSize; i += 1) {
        const connection = idle(port);
        void connection.closed.then(() => (closedCount += 1));
        flood.push(connection);
      }
      const shut = floodSize - (cap - employees.length);
      await Promise.race(flood.map((c) => c.closed).slice(-1));
      while (closedCount < shut) await new Promise((resolve) => setTimeout(resolve, 20));
      // A newcomer finds the door shut while the flood holds every place.
      await expect(request(port, fresh(), { path: '/health' })).rejects.toThrow();

      const answers = await Promise.all(
        employees.map((e) =>
          request(port, agent, {
            path: '/api/kvt/Attendance',
            session: e.session,
            body: { ...checkInBody(e), ApiUserName: developmentApi.userName, Token: developmentApi.token },
          }),
        ),
      );
      for (const answer of answers)
        expect(answer.json.respMessage).toMatch(/^Checked in at \d\d:\d\d\. Have a good day!$/);
      expect(closedCount).toBe(shut);

      // The flood ends: the door opens again.
      for (const { socket } of flood) socket.destroy();
      let health: number | null = null;
      for (let i = 0; i < 100 && health === null; i += 1) {
        health = await request(port, fresh(), { path: '/health' }).then(
          (r) => r.status,
          () => null,
        );
        if (health === null) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(health).toBe(200);

      // Every acknowledged record stands with its photo.
      const db = await openPlace(env);
      try {
        const rows = (
          await sql<{ photo: string }>`SELECT check_in_photo AS photo FROM attendance_days`.execute(db.kysely)
        ).rows;
        expect(rows).toHaveLength(employees.length);
        for (const { photo } of rows) {
          const inDatabase = (
            await sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos WHERE name = ${photo}`.execute(db.kysely)
          ).rows[0];
          const inFolder = fs.existsSync(path.join(env.ORVIK_DATA_DIR, 'photos', photo));
          expect(inFolder || Number(inDatabase.n) === 1).toBe(true);
        }
      } finally {
        await db.close();
      }
      expect(server.output()).not.toMatch(/"msg":"fault"|stored nothing/);
    } finally {
      for (const { socket } of flood) socket.destroy();
      agent.destroy();
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });
});
