// 64 clients sign in with made-up codes as fast as they are answered, each one a full password hashing,
// while a phone loads a photo and a browser the web app's script.
import path from 'node:path';

import { endpointUrl, envelopeOf, postJson, signIn } from '../../testkit/phoneApi';
import { demoProfileFields } from '../../testkit/requests';
import { startServerProcess, type Env } from '../../testkit/serverProcess';
import { filesUnder, webDir } from '../../testkit/webBuild';
import { ms, quantile, type BenchRow } from '../benchTable';
import { demoEmployee } from '../demoSignIns';

/** Sequential GETs of one address while something else goes on; answer times in ms, sorted. */
async function getTimes(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url} answered HTTP ${res.status}`);
    times.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return times.sort((a, b) => a - b);
}

/** The server configured by `env`, named `label` in the figures. */
export async function floodRows(label: string, env: Env, selfie: string): Promise<BenchRow[]> {
  const server = await startServerProcess({ ORVIK_WEB_DIR: webDir, ...env });
  const login = endpointUrl(server.url, 'login');
  let flooding = true;
  const answers = new Map<string, number>();
  try {
    const { empid, session } = await signIn(server.url, demoEmployee);
    const profile = { ...envelopeOf(), ...demoProfileFields(empid, selfie) };
    await postJson(endpointUrl(server.url, 'UpdateProfile'), profile, session);
    const record = await postJson(
      endpointUrl(server.url, 'EmpData'),
      { ...envelopeOf(), EmpId: empid, ProcId: 1 },
      session,
    );
    const photoUrl = new URL(new URL(String(record.PhotoPath)).pathname, server.url).href;
    const script = filesUnder(webDir).find((f) => f.endsWith('.js')) ?? '';
    const scriptUrl = new URL(path.relative(webDir, script).split(path.sep).join('/'), server.url).href;
    const unloaded = { photo: await getTimes(photoUrl, 20), script: await getTimes(scriptUrl, 20) };

    let n = 0;
    const flood = Array.from({ length: 64 }, async () => {
      while (flooding) {
        n += 1;
        const guess = {
          ...envelopeOf(),
          username: `NOBODY${n}`,
          Password: `guess-${n}-wrong`,
          DeviceId: `Phone ${n}:X`,
        };
        const res = await fetch(login, {
          method: 'POST',
          headers: { 'Content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(guess),
        });
        const answer = (await res.json()) as { respMessage?: string };
        const kind =
          res.status === 429
            ? 'limited per address'
            : /busy/.test(answer.respMessage ?? '')
              ? 'turned away'
              : 'checked';
        answers.set(kind, (answers.get(kind) ?? 0) + 1);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const t0 = performance.now();
    const loaded = { photo: await getTimes(photoUrl, 50), script: await getTimes(scriptUrl, 50) };
    const seconds = (performance.now() - t0) / 1000;
    flooding = false;
    await Promise.all(flood);
    const mix = [...answers].map(([kind, count]) => `${(count / seconds).toFixed(0)}/s ${kind}`).join(', ');
    const row = (what: string, idle: number[], busy: number[]): BenchRow => ({
      group: 'Reference server',
      figure: `${what} p99 during 64 wrong sign-ins at once, ${label} (${mix})`,
      value: ms(quantile(busy, 0.99)),
      baseline: `no flood: ${ms(quantile(idle, 0.99))}`,
      ratio: quantile(busy, 0.99) / quantile(idle, 0.99),
      goal: '≤ 200 ms',
    });
    return [row('photo GET', unloaded.photo, loaded.photo), row('web app script GET', unloaded.script, loaded.script)];
  } finally {
    flooding = false;
    await server.stop();
  }
}
