// Where the reference server's time goes: `node --import tsx scripts/profileServer.ts [checkin|empdata] [clients]`
// (or `photo`: a photo's own costs, timed one at a time in this process)
// starts it (and so its photo workers) under `--cpu-prof`, sends the load the bench sends, stops it, and
// prints each process's samples by area, leaf first: a sample counts for the first area its stack names,
// from the innermost call out. Not part of `npm run bench`: profiling slows what it measures.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { endpointUrl, envelopeOf } from '../testkit/phoneApi';
import { photoWriter } from '../server/src/domain/images/codec';
import { checkInFields } from '../testkit/requests';
import { spawnServer, threadPoolEnv } from '../testkit/serverProcess';
import { loadWith } from './benchServer/load';
import { placesOn } from './benchServer/places';
import { selfieOf10KB } from './benchServer/selfie';

interface Frame {
  functionName: string;
  url: string;
}
interface ProfileNode {
  id: number;
  callFrame: Frame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Areas, the more particular first where a stack may name two; a frame matches by its file or its name. */
const AREAS: [string, (f: Frame) => boolean][] = [
  ['idle', (f) => f.functionName === '(idle)'],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['photo: decode and encode (sharp)', (f) => /node_modules\/sharp\//.test(f.url)],
  [
    'photo: file write and syncs',
    (f) => /images\/codec\.ts/.test(f.url) && /sync|photoWriter|Folder/.test(f.functionName),
  ],
  ['photo: Base64 and checks', (f) => /domain\/photos\.ts|images\/header\.ts/.test(f.url)],
  [
    'photo: worker round trip (IPC, structured clone)',
    (f) =>
      /child_process|internal\/child_process|serialization|v8\.js/.test(f.url) ||
      /images\/(pool|worker)\.ts/.test(f.url),
  ],
  [
    'log line and its redaction (pino)',
    (f) =>
      /node_modules\/(pino|fast-redact|sonic-boom|pino-std-serializers)\//.test(f.url) || /http\/log\.ts/.test(f.url),
  ],
  [
    'schema validation (ajv)',
    (f) =>
      /node_modules\/ajv|fastify\/lib\/validation|@fastify\/ajv-compiler/.test(f.url) ||
      /^validate/.test(f.functionName),
  ],
  [
    'answer serializer (fast-json-stringify)',
    (f) =>
      /fast-json-stringify|fastify\/lib\/(reply|error-serializer)|@fastify\/fast-json-stringify-compiler/.test(f.url) ||
      f.functionName === 'anonymous0',
  ],
  [
    'body reading and JSON parse',
    (f) => /fastify\/lib\/contentTypeParser|secure-json-parse|http\/body\.ts/.test(f.url) || f.functionName === 'parse',
  ],
  ['rate limit plugin', (f) => /@fastify\/rate-limit/.test(f.url)],
  ['Fastify hooks and routing', (f) => /node_modules\/(fastify|find-my-way|avvio|light-my-request)\//.test(f.url)],
  ['group commit and the log sync', (f) => /db\/writes\.ts/.test(f.url)],
  // Native calls have no frame of their own: SQLite's work shows as the driver's call that made it.
  [
    'database: SQLite running the statements (better-sqlite3)',
    (f) => f.functionName === 'executeQuery' && /sqlite-driver/.test(f.url),
  ],
  ['database: query building (kysely)', (f) => /node_modules\/kysely\//.test(f.url)],
  [
    'database: driver (better-sqlite3, pg)',
    (f) => /node_modules\/(better-sqlite3|pg|pg-protocol|pg-pool)\//.test(f.url),
  ],
  ["database: the server's repositories", (f) => /server\/src\/db\//.test(f.url)],
  ['sessions', (f) => /domain\/sessions\.ts/.test(f.url)],
  ['time proof (signed server time)', (f) => /domain\/timeProof\.ts|http\/serverTime\.ts/.test(f.url)],
  ['envelope and text checks', (f) => /http\/(envelope|textRules|jsonShape)\.ts/.test(f.url)],
  ['records and their rules', (f) => /domain\/records\//.test(f.url)],
  [
    'HTTP parsing and sockets (node)',
    (f) =>
      /^node:(_http|http|net|stream|internal\/(http|stream|streams|net))|_http_|internal\/streams/.test(f.url) ||
      /^node:internal\/(http|streams)/.test(f.url),
  ],
  ['tsx and module loading', (f) => /node_modules\/tsx\//.test(f.url)],
];

/** The server's code that no area names, by its file. */
const serverFile = (f: Frame): string | null => {
  const file = /server\/src\/(.+)$/.exec(f.url)?.[1];
  return file ? `the server's ${file}` : null;
};

function areasOf(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const areaOf = new Map<number, string>();
  const classify = (id: number): string => {
    const known = areaOf.get(id);
    if (known) return known;
    let found: string | null = null;
    let first: Frame | null = null;
    for (let at: number | undefined = id; at !== undefined && !found; at = parent.get(at)) {
      const frame = byId.get(at)!.callFrame;
      if (!first && frame.url) first = frame;
      if (frame.functionName === '(program)') found = 'native, outside JavaScript ((program))';
      else found = AREAS.find(([, test]) => test(frame))?.[0] ?? serverFile(frame);
    }
    const name = found ?? `other (${first ? path.basename(first.url) : byId.get(id)!.callFrame.functionName})`;
    areaOf.set(id, name);
    return name;
  };
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const area = classify(id);
    totals.set(area, (totals.get(area) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return totals;
}

/** The functions with the most samples of their own. */
function leaves(profile: Profile, count: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url } = byId.get(id)!.callFrame;
    if (functionName === '(idle)') return;
    const name = `${functionName || '(anonymous)'} ${url.replace(/^.*node_modules\//, '').replace(/^.*server\/src\//, '')}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${(us / 1e3).toFixed(0)} ms ${name}`);
}

function report(file: string): void {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const totals = areasOf(profile);
  const idle = totals.get('idle') ?? 0;
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  const busy = all - idle;
  console.log(`\n${path.basename(file)}: ${(busy / 1e6).toFixed(2)} s busy of ${(all / 1e6).toFixed(2)} s`);
  const rows = [...totals].filter(([area]) => area !== 'idle').sort((a, b) => b[1] - a[1]);
  for (const [area, us] of rows) {
    if (us / busy < 0.005) continue;
    console.log(`| ${area} | ${((100 * us) / busy).toFixed(1)} % |`);
  }
  if (process.env.PROFILE_LEAVES) console.log(leaves(profile, Number(process.env.PROFILE_LEAVES)).join('\n'));
}

/** A photo's own costs, one at a time in this process: re-encoded only, and then written and synced too. */
async function photoCosts(selfie: string): Promise<void> {
  const bytes = Buffer.from(selfie, 'base64');
  const folder = mkdtempSync(path.join(tmpdir(), 'orvik-photos-'));
  try {
    for (const [what, into] of [
      ['decode and encode', null],
      ['decode, encode, write and sync (file and folder)', folder],
    ] as const) {
      const store = photoWriter({ syncEach: true });
      for (let i = 0; i < 50; i += 1) await store({ folder: into, bytes, kind: 'jpg' });
      const t0 = performance.now();
      for (let i = 0; i < 500; i += 1) await store({ folder: into, bytes, kind: 'jpg' });
      console.log(`photo, ${what}: ${((performance.now() - t0) / 500).toFixed(2)} ms each, one at a time`);
    }
    const t0 = performance.now();
    for (let i = 0; i < 500; i += 1) Buffer.from(selfie, 'base64').toString('base64');
    console.log(
      `photo, Base64 decoded and encoded back (the canonical check): ${((performance.now() - t0) / 500).toFixed(3)} ms`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (process.argv[2] === 'photo') return photoCosts(await selfieOf10KB());
  const kind = process.argv[2] === 'empdata' ? 'empdata' : 'checkin';
  const clients = Number(process.argv[3] ?? (kind === 'checkin' ? 1 : 64));
  const count = kind === 'checkin' ? 3000 : 60000;
  const profiles = mkdtempSync(path.join(tmpdir(), 'orvik-profile-'));
  const places = placesOn();
  const place = await places.take(kind === 'checkin' ? count : 64);
  const selfie = await selfieOf10KB();
  try {
    const server = spawnServer(
      { ...process.env, ...threadPoolEnv(), ORVIK_DATA_DIR: place.dataDir, ORVIK_SEED_DEMO: '0' },
      { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profiles}`] },
    );
    const urls = [`http://127.0.0.1:${await server.ready}/`];
    const stop = async () => {
      server.child.kill('SIGTERM');
      await server.exited;
    };
    try {
      const requests = Array.from({ length: count }, (_, i) => {
        const e = place.staff[i % place.staff.length];
        const body =
          kind === 'checkin'
            ? {
                ...checkInFields({
                  empid: e.empid,
                  officeId: e.officeId,
                  latitude: 28.6139,
                  longitude: 77.209,
                  photo: selfie,
                }),
                ...envelopeOf(),
              }
            : { ...envelopeOf(), EmpId: e.empid, ProcId: 1 };
        return { body: JSON.stringify(body), session: e.session };
      });
      const endpoint = endpointUrl(urls[0], kind === 'checkin' ? 'Attendance' : 'EmpData');
      const { perSecond } = await loadWith([endpoint], clients, requests, kind === 'checkin' ? '1005' : '101');
      console.log(`${kind}, ${clients} client(s): ${perSecond.toFixed(0)}/s under the profiler`);
    } finally {
      await stop();
    }
    // The server's profile is the largest; the photo workers' come with it.
    for (const file of readdirSync(profiles)) report(path.join(profiles, file));
  } finally {
    place.remove();
    places.close();
    rmSync(profiles, { recursive: true, force: true });
  }
}

await main();
