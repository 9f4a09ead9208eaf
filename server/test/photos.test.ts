import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  JPEG_BASE64,
  PNG_BASE64,
  activityBody,
  startServer,
  tinyJpeg,
  type TestEmployee,
  type TestServer,
} from './helpers';

let s: TestServer;
let e: TestEmployee;
beforeAll(async () => {
  s = await startServer();
  e = await s.addEmployee({ code: 'PH1' });
});
afterAll(() => s.close());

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

/** Same bytes for Node's lenient decoder, but not canonical Base64: unused bits set. */
function sloppyPadding(b64: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const at = b64.length - 3; // 22 bytes end in "x==": its low 4 bits are unused
  const bad = `${b64.slice(0, at)}${alphabet[alphabet.indexOf(b64[at]) | 1]}==`;
  expect(Buffer.from(bad, 'base64').equals(Buffer.from(b64, 'base64'))).toBe(true);
  return bad;
}

const newestActivityPhoto = () =>
  s.app.orvik.db.prepare<[], string>('SELECT photo FROM field_activities ORDER BY id DESC LIMIT 1').pluck().get() ?? '';

describe('photos sent as Base64', () => {
  const oversized = Buffer.concat([tinyJpeg(), Buffer.alloc(1024 * 1024)]).toString('base64');
  it.each([
    ['line breaks inside', `${JPEG_BASE64.slice(0, 8)}\n${JPEG_BASE64.slice(8)}`, /not valid Base64/],
    [
      'the URL-safe alphabet',
      Buffer.from([0xff, 0xd8, 0xff, 0xfb, 0xef, 0xbe]).toString('base64url'),
      /not valid Base64/,
    ],
    ['missing padding', JPEG_BASE64.replace(/=+$/, ''), /not valid Base64/],
    ['non-zero padding bits', sloppyPadding(JPEG_BASE64), /not valid Base64/],
    ['a path instead of data', '../../../etc/passwd', /not valid Base64/],
    ['a text file', Buffer.from('just some notes, not a picture\n').toString('base64'), /not a JPEG or PNG/],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1').toString('base64'), /not a JPEG or PNG/],
    ['a photo over 1 MiB', oversized, /larger than 1 MiB/],
    ['an empty text', '', /Base64/],
  ])('refuses %s and stores no file', async (_, photo, message) => {
    const before = s.snapshot();
    const a = await s.api('Activity', activityBody({ ...e, photo }));
    expect(a.respCode).toBe('404');
    expect(a.respMessage).toMatch(message);
    expect(s.snapshot()).toEqual(before);
  });

  it.each([
    ['JPEG', JPEG_BASE64, 'jpg'],
    ['PNG', PNG_BASE64, 'png'],
  ])('stores a %s under a random name in the photos folder', async (_, photo, extension) => {
    expect((await s.api('Activity', activityBody({ ...e, photo }))).respCode).toBe('1007');
    const name = newestActivityPhoto();
    expect(name).toMatch(new RegExp(`^[a-f0-9]{32}\\.${extension}$`));
    expect(fs.readFileSync(path.join(s.dataDir, 'photos', name)).toString('base64')).toBe(photo);
  });
});

describe('serving photos', () => {
  it('serves a stored photo read-only with its type', async () => {
    await s.api('Activity', activityBody(e));
    const name = newestActivityPhoto();
    const res = await rawGet(`/photos/${name}`);
    expect(res).toMatchObject({ status: 200, type: 'image/jpeg' });
    expect(res.body.equals(tinyJpeg())).toBe(true);
    const put = await fetch(`${s.base}/photos/${name}`, { method: 'PUT', body: 'x' });
    expect(put.status).toBe(404);
    const del = await fetch(`${s.base}/photos/${name}`, { method: 'DELETE' });
    expect(del.status).toBe(404);
    expect(fs.existsSync(path.join(s.dataDir, 'photos', name))).toBe(true);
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
