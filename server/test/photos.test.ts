import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import type { Endpoint } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { sql } from 'kysely';

import { openDatabase } from '../src/db/open';
import { createDirectory } from '../src/domain/directory';
import { repositoriesOn } from '../src/db/repositories';
import { buildServer } from '../src/http/server';
import { transactionsOf } from '../src/db/writes';
import {
  JPEG_BASE64,
  PNG_BASE64,
  TEST_JPEG,
  activityBody,
  checkInBody,
  databaseSettings,
  imageOf,
  profileBody,
  startServer,
  tempDir,
  tinyPng,
  type Fields,
  type TestEmployee,
} from './helpers';
import { useServer } from '../../testkit/useServer';

let e: TestEmployee;
// One employee sends every refused photo here; the budget for refusals is tested on its own.
const s = useServer(
  () => startServer({ settings: { photoRefusalsPerWindow: 1000 } }),
  async () => {
    e = await s.addEmployee({ code: 'PH1' });
  },
);

interface RawGet {
  status: number | undefined;
  type: string | undefined;
  body: Buffer;
}

/** GET with the path sent exactly as written (fetch would tidy "../" away). */
function rawGet(pathText: string): Promise<RawGet> {
  const { hostname, port } = new URL(s.base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: pathText, method: 'GET' }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, type: res.headers['content-type'], body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The test JPEG with zero bytes after its end, to a length of 3n + 1: its Base64 ends in "x==". */
const padded = Buffer.concat([TEST_JPEG, Buffer.alloc((4 - (TEST_JPEG.length % 3)) % 3)]).toString('base64');

/** Same bytes for Node's lenient decoder, but not canonical Base64: unused bits set. */
function sloppyPadding(b64: string): string {
  // The low 4 bits of the "x" in "x==" are unused.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const at = b64.length - 3;
  const bad = `${b64.slice(0, at)}${alphabet[alphabet.indexOf(b64[at]) | 1]}==`;
  expect(Buffer.from(bad, 'base64').equals(Buffer.from(b64, 'base64'))).toBe(true);
  return bad;
}

const newestActivityPhoto = async () =>
  (await s.rows(sql<{ photo: string }>`SELECT photo FROM field_activities ORDER BY id DESC LIMIT 1`))[0]?.photo ?? '';
/** The picture as the photo store holds it, whichever store the server has. */
const storedPhoto = async (name: string) => {
  const photo = await s.app.orvik.photos.read(name);
  if (!photo) throw new Error(`No photo ${name} is stored.`);
  return photo.bytes;
};

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
/** A PNG whose header claims a size its data never holds: a decoder that trusts it runs out of memory. */
const claimedSize = (width: number, height: number) => {
  const bytes = Buffer.from(tinyPng());
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};

/** The header of a 16-bit RGBA PNG of these sides, its CRC left wrong, then junk where its data would be. */
const bombHeader = (width: number, height: number) => {
  const bytes = claimedSize(width, height);
  bytes[24] = 16;
  bytes[25] = 6;
  return Buffer.concat([bytes.subarray(0, 33), randomBytes(200)]);
};

describe('photos sent as Base64', () => {
  const oversized = Buffer.concat([TEST_JPEG, Buffer.alloc(1024 * 1024)]).toString('base64');
  const junk = randomBytes(400);
  it.each([
    ['line breaks inside', `${JPEG_BASE64.slice(0, 8)}\n${JPEG_BASE64.slice(8)}`, /not valid Base64/],
    [
      'the URL-safe alphabet',
      Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe]).toString('base64url'),
      /not valid Base64/,
    ],
    ['missing padding', padded.replace(/=+$/, ''), /not valid Base64/],
    ['non-zero padding bits', sloppyPadding(padded), /not valid Base64/],
    ['a path instead of data', '../../../etc/passwd', /not valid Base64/],
    ['a text file', Buffer.from('just some notes, not a picture\n').toString('base64'), /not a JPEG or PNG/],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64'), /not a JPEG or PNG/],
    ['a photo over 1 MiB', oversized, /larger than 1 MiB/],
    ['an empty text', '', /Base64/],
    ['a JPEG header followed by junk', Buffer.concat([TEST_JPEG.subarray(0, 20), junk]).toString('base64'), /damaged/],
    ['a PNG signature followed by junk', Buffer.concat([tinyPng().subarray(0, 8), junk]).toString('base64'), /damaged/],
    ['the first half of a JPEG', TEST_JPEG.subarray(0, TEST_JPEG.length >> 1).toString('base64'), /damaged/],
    ['a JPEG 5000 pixels wide', null, /5000×2; at most 4096/],
    ['a PNG claiming 30000×30000 pixels', claimedSize(30000, 30000).toString('base64'), /30000×30000; at most 4096/],
    // Cheap to send, gigabytes to decode: judged by their headers, whose data the decoder would call damaged.
    ['a 16-bit RGBA PNG of 16777216×1', bombHeader(16_777_216, 1).toString('base64'), /16777216×1; at most 4096/],
    ['a 16-bit RGBA PNG of 1×16777216', bombHeader(1, 16_777_216).toString('base64'), /1×16777216; at most 4096/],
    ['a JPEG of 5000×2 whose data is junk', 'junk-jpeg', /5000×2; at most 4096/],
  ])('refuses %s and stores no file', async (_, given, message) => {
    const wide = async () =>
      sharp(await png(5000, 2))
        .jpeg()
        .toBuffer();
    let photo = given ?? (await wide()).toString('base64');
    if (given === 'junk-jpeg') {
      const real = await wide();
      const scan = real.indexOf(Buffer.from([0xff, 0xda]));
      photo = Buffer.concat([real.subarray(0, scan + 2), randomBytes(300)]).toString('base64');
    }
    const before = await s.snapshot();
    const a = await s.api('Activity', activityBody({ ...e, photo }));
    expect(a.respCode).toBe('404');
    expect(a.respMessage).toMatch(message);
    expect(await s.snapshot()).toEqual(before);
  });

  it.each([
    ['JPEG', JPEG_BASE64, 'jpg', { format: 'jpeg', width: 8, height: 6 }],
    ['PNG', PNG_BASE64, 'png', { format: 'png', width: 1, height: 1 }],
  ])('stores a %s under a random name in the photo store', async (_, photo, extension, image) => {
    expect((await s.api('Activity', activityBody({ ...e, photo }))).respCode).toBe('1007');
    const name = await newestActivityPhoto();
    expect(name).toMatch(new RegExp(`^[a-f0-9]{32}\\.${extension}$`));
    expect(await imageOf(await storedPhoto(name))).toEqual(image);
  });

  it('stores the picture afresh, without its metadata or what follows it', async () => {
    const tagged = await sharp(TEST_JPEG)
      .withExif({ IFD0: { Copyright: 'GPS-28.6139-77.2090' } })
      .jpeg()
      .toBuffer();
    expect(tagged.includes('GPS-28.6139')).toBe(true);
    const trailer = Buffer.from('<?php system($_GET["c"]); ?>');
    const photo = Buffer.concat([tagged, trailer]).toString('base64');
    expect((await s.api('Activity', activityBody({ ...e, photo }))).respCode).toBe('1007');
    const stored = await storedPhoto(await newestActivityPhoto());
    expect(await imageOf(stored)).toEqual({ format: 'jpeg', width: 8, height: 6 });
    expect(stored.includes('GPS-28.6139')).toBe(false);
    expect(stored.includes('<?php')).toBe(false);
    expect((await sharp(stored).metadata()).exif).toBeUndefined();
  });
});

/** The requests that carry a photo, each sent for a fresh employee so a check-in is the day's first. */
const photoRequests: [string, string, string, (f: TestEmployee, photo: string) => [Endpoint, Fields]][] = [
  ['check-in', '1003', 'InSelfiPath', (f, photo) => ['Attendance', checkInBody({ ...f, photo })]],
  ['activity', '404', 'ActSelfiPath', (f, photo) => ['Activity', activityBody({ ...f, photo })]],
  ['profile', '1004', 'photopath', (f, photo) => ['UpdateProfile', profileBody(f.empid, { photopath: photo })]],
];
let fresh = 0;
const newEmployee = () => s.addEmployee({ code: `PHF${(fresh += 1)}`, office: e.officeId });

/** Sends a photo in a request and answers the answer's code and the picture stored for it, if any. */
async function sendPhoto(request: (typeof photoRequests)[number][3], photo: Buffer) {
  const before = new Set(await s.app.orvik.photos.names());
  const [name, fields] = request(await newEmployee(), photo.toString('base64'));
  const answer = await s.api(name, fields);
  const added = (await s.app.orvik.photos.names()).filter((n) => !before.has(n));
  return { answer, added: await Promise.all(added.map(async (n) => imageOf(await storedPhoto(n)))) };
}

/**
 * A real photo's headers followed by 500 random bytes without 0xFF (so no marker) as its coded picture data:
 * the decoder runs into bad codes and short data, which are warnings to it, and fills the picture with noise.
 */
function junkPictureData(photo: Buffer): Buffer {
  const scan = photo.indexOf(Buffer.from([0xff, 0xda]));
  const dataStart = scan + 2 + photo.readUInt16BE(scan + 2);
  const noise = randomBytes(500).map((b) => (b === 0xff ? 0x7f : b));
  return Buffer.concat([photo.subarray(0, dataStart), noise, Buffer.from([0xff, 0xd9])]);
}

/** Made once by tools/make-canvas-photo.ts: Chromium's canvas.toDataURL('image/jpeg', 0.1), as the web build sends. */
const CANVAS_JPEG = fs.readFileSync(new URL('./fixtures/canvas-selfie.jpg', import.meta.url));
/** A selfie-sized picture with detail in it, written by sharp itself. */
const SHARP_JPEG = await sharp(randomBytes(255 * 300 * 3), { raw: { width: 255, height: 300, channels: 3 } })
  .jpeg({ quality: 10 })
  .toBuffer();
const SHARP_PNG = await png(255, 300);

describe('photos whose picture data is junk', () => {
  const junk = junkPictureData(CANVAS_JPEG);

  it('are what a lenient decoder lets through, as noise with warnings only', async () => {
    const lenient = await sharp(junk, { failOn: 'error', sequentialRead: true })
      .jpeg()
      .toBuffer({ resolveWithObject: true });
    expect(lenient.info).toMatchObject({ width: 255, height: 300 });
  });

  it.each(photoRequests)('are refused on %s with %s and nothing is stored', async (_, code, key, request) => {
    const before = await s.snapshot();
    const [name, fields] = request(e, junk.toString('base64'));
    expect(await s.api(name, fields)).toEqual({
      respCode: code,
      respMessage: `The photo in "${key}" is damaged or not a whole JPEG or PNG picture.`,
    });
    expect(await s.snapshot()).toEqual(before);
  });

  const real: [string, Buffer, string][] = [
    ['a browser canvas JPEG', CANVAS_JPEG, 'jpeg'],
    ['a JPEG written by sharp', SHARP_JPEG, 'jpeg'],
    ['a PNG written by sharp', SHARP_PNG, 'png'],
  ];
  const realCases = real.flatMap(([what, bytes, format]) =>
    photoRequests.map(([where, , , request]) => [what, where, bytes, format, request] as const),
  );
  it.each(realCases)('while %s is taken on %s', async (_, where, bytes, format, request) => {
    const { answer, added } = await sendPhoto(request, bytes);
    expect(answer.respCode).toBe(where === 'check-in' ? '1005' : '1007');
    expect(added).toEqual([{ format, width: 255, height: 300 }]);
  });
});

describe('daily limits per employee', () => {
  const limited = useServer(() => startServer({ settings: { activitiesPerDay: 2, photoBytesPerDay: 4000 } }));
  const at = (iso: string) => {
    limited.clock.now = new Date(iso);
  };

  it('takes so many field activities an office day, and more the next day', async () => {
    const f = await limited.addEmployee({ code: 'LIM1' });
    at('2024-03-05T04:00:00Z');
    for (let i = 0; i < 2; i += 1) expect((await limited.api('Activity', activityBody(f))).respCode).toBe('1007');
    const before = await limited.snapshot({ attempts: false });
    const third = await limited.api('Activity', activityBody(f));
    expect(third).toEqual({ respCode: '1006', respMessage: 'You have recorded the 2 field activities a day allows.' });
    expect(await limited.snapshot({ attempts: false })).toEqual(before);
    // 19:00 UTC is already the next day in Delhi.
    at('2024-03-05T19:00:00Z');
    expect((await limited.api('Activity', activityBody(f))).respCode).toBe('1007');
  });

  it('takes so many photo bytes an office day, check-in, activities and profile together', async () => {
    const f = await limited.addEmployee({ code: 'LIM2' });
    at('2024-03-06T04:00:00Z');
    const noise = await sharp(randomBytes(40 * 40 * 3), { raw: { width: 40, height: 40, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
    const photo = noise.toString('base64');
    expect((await limited.api('Attendance', checkInBody({ ...f, photo }))).respCode).toBe('1005');
    const stored = async () =>
      (
        await limited.rows(sql<{ bytes: number }>`SELECT bytes FROM daily_photo_bytes WHERE employee_id = ${f.empid}`)
      )[0]?.bytes;
    const one = Number(await stored());
    expect(one).toBeGreaterThan(1000);
    const refused: string[] = [];
    for (let i = 0; i < 4 && refused.length === 0; i += 1) {
      const a = await limited.api('UpdateProfile', profileBody(f.empid, { photopath: photo }));
      if (a.respCode !== '1007') refused.push(`${a.respCode} ${a.respMessage}`);
    }
    expect(refused).toEqual(['1004 You have sent the 4 KB of photos a day allows. Please try again tomorrow.']);
    expect(Number(await stored())).toBeLessThanOrEqual(4000);
    at('2024-03-07T04:00:00Z');
    expect((await limited.api('Activity', activityBody({ ...f, photo }))).respCode).toBe('1007');
  });
});

describe('refused photos of one sign-in', () => {
  it('count against it: past its budget its photos are refused unread until the window ends, and nobody else is held up', async () => {
    const guarded = await startServer({
      settings: { photoRefusalsPerWindow: 3, photoRefusalWindowMs: 10 * 60 * 1000 },
    });
    try {
      const a = await guarded.addEmployee({ code: 'BUD1' });
      const b = await guarded.addEmployee({ code: 'BUD2' });
      const start = new Date('2024-03-05T04:00:00Z').getTime();
      const at = (minutes: number) => {
        guarded.clock.now = new Date(start + minutes * 60 * 1000);
      };
      at(0);
      const bomb = bombHeader(16_777_216, 1).toString('base64');
      for (let i = 0; i < 3; i += 1) {
        expect((await guarded.api('Activity', activityBody({ ...a, photo: bomb }))).respMessage).toMatch(/16777216×1/);
      }
      const spent = (minutes: string) =>
        `Too many of the photos sent from this sign-in could not be used. Please try again in ${minutes}.`;
      const before = await guarded.snapshot();
      // Even a good photo, on every endpoint that takes one.
      expect(await guarded.api('Activity', activityBody(a))).toEqual({
        respCode: '404',
        respMessage: spent('10 minutes'),
      });
      expect(await guarded.api('Attendance', checkInBody(a))).toEqual({
        respCode: '1003',
        respMessage: spent('10 minutes'),
      });
      expect(await guarded.api('UpdateProfile', profileBody(a.empid, { photopath: JPEG_BASE64 }))).toEqual({
        respCode: '1004',
        respMessage: spent('10 minutes'),
      });
      expect(await guarded.snapshot()).toEqual(before);
      // Another sign-in sends its photos as ever.
      expect((await guarded.api('Activity', activityBody(b))).respCode).toBe('1007');
      at(9.5);
      expect((await guarded.api('Activity', activityBody(a))).respMessage).toBe(spent('1 minute'));
      at(10);
      expect((await guarded.api('Activity', activityBody(a))).respCode).toBe('1007');
    } finally {
      await guarded.close();
    }
  });
});

describe('serving photos', () => {
  it('serves a stored photo read-only with its type', async () => {
    await s.api('Activity', activityBody(e));
    const name = await newestActivityPhoto();
    const res = await rawGet(`/photos/${name}`);
    expect(res).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(res.body.equals(await storedPhoto(name))).toBe(true);
    const put = await fetch(`${s.base}/photos/${name}`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(404);
    const del = await fetch(`${s.base}/photos/${name}`, { method: 'DELETE' });
    expect(del.status).toBe(404);
    expect(await s.app.orvik.photos.names()).toContain(name);
  });

  it.each([
    '/photos/../orvik.db',
    '/photos/..%2Forvik.db',
    '/photos/%2e%2e%2forvik.db',
    '/photos/..%5Corvik.db',
    `/photos/${'a'.repeat(32)}.jpg`,
    `/photos/${'A'.repeat(32)}.jpg`,
    '/photos/orvik.db',
    '/photos/',
  ])('answers 404 and never the database for %s', async (p) => {
    const res = await rawGet(p);
    expect(res.status).toBe(404);
    expect(res.body.includes(Buffer.from('SQLite format'))).toBe(false);
  });

  it('serves the default profile picture as a PNG of our own', async () => {
    const res = await rawGet('/static/default-photo.png');
    expect(res).toMatchObject({ status: 200, type: 'image/png' });
    expect(res.body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
    expect(res.body.readUInt32BE(16)).toBeGreaterThan(32); // width from IHDR
  });
});

describe('photo files no record names', () => {
  it('are removed at start once old enough, while recorded and fresh ones stay', async () => {
    const dataDir = tempDir();
    const photos = path.join(dataDir, 'photos');
    const first = await buildServer({ dataDir, logStream: { write() {} } });
    await first.close();
    const file = (name: string, ageMs: number) => {
      fs.writeFileSync(path.join(photos, name), TEST_JPEG);
      const at = new Date(Date.now() - ageMs);
      fs.utimesSync(path.join(photos, name), at, at);
      return name;
    };
    const old = file(`${'1'.repeat(32)}.jpg`, 10 * 60 * 1000);
    const fresh = file(`${'2'.repeat(32)}.png`, 0);
    const notOurs = file('notes.txt', 10 * 60 * 1000);
    const db = await openDatabase(dataDir);
    const repos = repositoriesOn(db.kysely);
    const directory = createDirectory({ repos, ...transactionsOf(db, { grouped: false }) }, { scryptLogN: 10 });
    const officeId = await directory.addOffice({ name: 'Delhi Office', latitude: 28.6, longitude: 77.2 });
    const empid = await directory.addEmployee({ code: 'ORPH1', password: 'orphan-secret-1', officeId, name: 'O' });
    const recorded = file(`${'3'.repeat(32)}.jpg`, 10 * 60 * 1000);
    await sql`UPDATE employees SET photo = ${recorded} WHERE id = ${empid}`.execute(db.kysely);
    await db.close();

    const again = await buildServer({ dataDir, logStream: { write() {} } });
    await again.close();
    expect(fs.readdirSync(photos).sort()).toEqual([fresh, recorded, notOurs].sort());
    expect(fs.existsSync(path.join(photos, old))).toBe(false);
  });
});

describe('photos in the database that no record names', () => {
  it('are removed at start once old enough, while recorded and fresh ones stay', async () => {
    const dataDir = tempDir();
    const settings = { photoStore: 'database' as const, ...(await databaseSettings()) };
    const first = await buildServer({ dataDir, settings, logStream: { write() {} } });
    const { repos } = first.orvik;
    const [old, fresh, recorded] = ['1', '2', '3'].map((digit) => `${digit.repeat(32)}.jpg`);
    const tenMinutesAgo = Date.now() - 10 * 60 * 1000;
    await repos.photos.add(old, TEST_JPEG, tenMinutesAgo);
    await repos.photos.add(fresh, TEST_JPEG, Date.now());
    await repos.photos.add(recorded, TEST_JPEG, tenMinutesAgo);
    const directory = createDirectory(first.orvik, { scryptLogN: 10 });
    const officeId = await directory.addOffice({ name: 'Delhi Office', latitude: 28.6, longitude: 77.2 });
    const empid = await directory.addEmployee({ code: 'ORPH2', password: 'orphan-secret-2', officeId, name: 'O' });
    await sql`UPDATE employees SET photo = ${recorded} WHERE id = ${empid}`.execute(first.orvik.db.kysely);
    await first.close();

    const again = await buildServer({ dataDir, settings, logStream: { write() {} } });
    try {
      expect(await again.orvik.photos.names()).toEqual([fresh, recorded]);
      expect(fs.existsSync(path.join(dataDir, 'photos'))).toBe(false);
    } finally {
      await again.close();
    }
  });
});

describe('photo workers', () => {
  const gone = async (pid: number) => {
    for (let i = 0; i < 200; i += 1) {
      try {
        process.kill(pid, 0);
      } catch {
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return false;
  };

  it("write the code of a failure of their own into the server's line, and nothing is stored", async () => {
    const server = await startServer({ settings: { imageWorkers: 1, photoStore: 'folder' } });
    try {
      const f = await server.addEmployee({ code: 'WRK2' });
      // The file system refuses the photo's file, as a full disk would (ENOSPC), with a code of its own.
      const folder = path.join(server.dataDir, 'photos');
      fs.rmSync(folder, { recursive: true });
      fs.writeFileSync(folder, 'not a folder');
      const logged = server.logFrom();
      expect(await server.api('Activity', activityBody(f))).toEqual({
        respCode: '404',
        respMessage: 'The server could not complete this request and stored nothing. Please try again.',
      });
      const lines = logged().map((line) => JSON.parse(line) as { msg: string; err?: unknown });
      expect(lines.find((line) => line.msg === 'fault')?.err).toMatchObject({
        type: 'PhotoWorkerFault',
        code: 'ENOTDIR',
      });
      expect(await server.count('field_activities')).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('are replaced when one dies, and stop with the server', async () => {
    const server = await startServer({ settings: { imageWorkers: 1 } });
    const f = await server.addEmployee({ code: 'WRK1' });
    expect((await server.api('Activity', activityBody(f))).respCode).toBe('1007');
    const [first] = server.app.orvik.photoWorkers();
    process.kill(first, 'SIGKILL');
    expect(await gone(first)).toBe(true);
    expect((await server.api('Activity', activityBody(f))).respCode).toBe('1007');
    const [second] = server.app.orvik.photoWorkers();
    expect(second).not.toBe(first);
    await server.close();
    expect(await gone(second)).toBe(true);
  });
});
