/*
 * Sends raw HTTP requests to a server that serves two miniature builds, the web app and the
 * console, and checks encoding, caching, revalidation, missing files and a failing open. The
 * builds are written to temporary folders and compressed before the server starts with those
 * folders as settings. The folder variables are filled at that moment, so tests read them while
 * running and not while being declared. The tab icon block starts a server per case, since the
 * builds present differ.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServer } from '../../testkit/useServer';

import { compressBuild } from '../../testkit/webBuild';
import { startServer, tempDir, type TestServer } from './helpers';

/**
 * The body stays as it came over the wire, still compressed if it was sent so.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET as a browser sends it, answered as bytes on the wire (fetch would undo the encoding). */
function get(base: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Nothing is added to what the caller passes: http.get sends no accept-encoding of its own and
  // follows no redirect, so the cases without that header and the 301 below are seen as they are.
  // Errors of the request and of the response both reject, or a broken connection would leave the
  // test waiting.
  return new Promise((resolve, reject) => {
    const request = http.get(new URL(url, base), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

/**
 * Goes by the encoding the answer claims, not the one asked for, so a body labelled wrongly fails
 * to unpack or to match.
 */
const decoded = (answer: Answer): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
};

/** A build's folder of these files, with the compressed files its build writes beside them. */
function writeBuild(prefix: string, files: Record<string, string | Buffer>): string {
  const dir = tempDir(prefix);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  // Has to come after the loop, as it compresses the files it finds in the folder.
  compressBuild(dir);
  return dir;
}

// A web export in miniature: a hashed script, font and image, an unhashed index and metadata.
const script = `console.log(${JSON.stringify('ORVIK '.repeat(2000))});\n`;
const index = `<!doctype html><html><head><title>ORVIK</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
const scriptPath = '/_expo/static/js/web/index-15fc023123abce593ac286ed4f9957ac.js';
/**
 * The names are relative to the build folder, hence the slice that drops the URL's leading slash.
 * The hashes here have 32 characters and the console's below have 20; the caching test expects
 * both to be recognised.
 */
const webFiles = {
  'index.html': index,
  'metadata.json': JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {}, padding: 'x'.repeat(400) }),
  [scriptPath.slice(1)]: script,
  'assets/fonts/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf': 'glyphs '.repeat(500),
  'assets/logo.9e8287f7dcaddcf42804c92370148c33.png': Buffer.from([1, 2]),
};

// The console's build in miniature, as its Vite lays one out: the page, a hashed script and stylesheet.
const consoleScript = `console.log(${JSON.stringify('console '.repeat(2000))});\n`;
const consoleStyles = `${'.mantine-Button { color: teal; }\n'.repeat(200)}`;
const consolePage = `<!doctype html><html><head><title>console page</title></head><body>${'<div></div>'.repeat(100)}</body></html>`;
const consoleScriptPath = '/console/assets/index-72d4e317f6b3bceaf59b.js';
const consoleStylesPath = '/console/assets/index-7da723520e62cf70afd4.css';
/**
 * Taking '/console/' off the URL gives the name inside the build, such as
 * assets/index-72d4e317f6b3bceaf59b.js.
 */
const consoleFiles = {
  'index.html': consolePage,
  [consoleScriptPath.slice('/console/'.length)]: consoleScript,
  [consoleStylesPath.slice('/console/'.length)]: consoleStyles,
};

describe('the web build and the console on the wire', () => {
  let webDir: string;
  let consoleDir: string;
  // The folders are assigned inside the callback, so they are undefined while the tests are being
  // declared. A table row that needs one has to hold a function instead of the value.
  const server = useServer(() => {
    webDir = writeBuild('orvik-web-', webFiles);
    consoleDir = writeBuild('orvik-console-', consoleFiles);
    return startServer({ settings: { webDir, consoleDir } });
  });

  describe.each([
    ["the web app's script", scriptPath, script, /javascript/],
    ["the console's script", consoleScriptPath, consoleScript, /javascript/],
    ["the console's stylesheet", consoleStylesPath, consoleStyles, /text\/css/],
  ])('%s', (_, url, text, type) => {
    it.each([
      ['brotli first when both are accepted', 'gzip, deflate, br', 'br', true],
      ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', true],
      ['the file as it is when no encoding is accepted', 'identity', undefined, false],
      ['the file as it is when the browser names no encoding', null, undefined, false],
    ])('is sent as %s', async (_, acceptEncoding, encoding, compressed) => {
      // null leaves the header out altogether, which is a different request from one that asks for
      // identity.
      const answer = await get(server.base, url, acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers['content-type']).toMatch(type);
      // Expected on the uncompressed answers too: without it a shared cache could hand a stored
      // copy to a browser that asked for another encoding.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(answer)).toBe(text);
      // The files repeat themselves: compressed, each takes under a tenth of its size.
      expect(answer.body.length < Buffer.byteLength(text) / 10).toBe(compressed);
    });
  });

  // One year in seconds, 365 × 86,400. A hashed name changes with its content, so a stored copy
  // cannot go stale; files without a hash get no-cache, which lets a browser keep them but makes
  // it ask before using them.
  const forGood = 'public, max-age=31536000, immutable';
  it.each([
    ['the hashed script', scriptPath, forGood],
    ['a hashed font', '/assets/fonts/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf', forGood],
    ['a hashed image (sent as it is)', '/assets/logo.9e8287f7dcaddcf42804c92370148c33.png', forGood],
    ['the page at /', '/', 'no-cache'],
    ['index.html', '/index.html', 'no-cache'],
    ['unhashed metadata', '/metadata.json', 'no-cache'],
    ["the console's hashed script", consoleScriptPath, forGood],
    ["the console's hashed stylesheet", consoleStylesPath, forGood],
    ["the console's page", '/console/', 'no-cache'],
    ["the console's index.html", '/console/index.html', 'no-cache'],
    ["a page address of the console's router", '/console/today', 'no-cache'],
  ])('caches %s as it should', async (_, url, cacheControl) => {
    const answer = await get(server.base, url, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  // The last two addresses name no file: the console's router handles them in the browser, so the
  // server sends the page, query string or not.
  it.each([
    ['/', index],
    ['/console/', consolePage],
    ['/console/today', consolePage],
    ['/console/records/attendance?from=2024-03-01', consolePage],
  ])('sends the page at %s compressed, and revalidates it without sending it again', async (url, page) => {
    const first = await get(server.base, url, { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    expect(first.headers['content-type']).toMatch(/text\/html/);
    expect(decoded(first)).toBe(page);
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    // With the tag from the first answer the server need only confirm that nothing changed: 304
    // and no body.
    const again = await get(server.base, url, { 'accept-encoding': 'br', 'if-none-match': String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it.each([['/console/'], ['/console/today'], ['/console/records/attendance?from=2024-03-01']])(
    "answers the console's page at %s framed by nobody",
    async (url) => {
      const answer = await get(server.base, url);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    },
  );

  // Sending the page for unknown console addresses has to stop short of assets and the API.
  // Otherwise a script tag or an API client would receive HTML with status 200.
  it.each([
    ["a missing asset of the console's", '/console/assets/index-0000000000aaaaaaaaaa.js', /text\/plain/],
    ["a missing address of the console's API", '/console/api/no-such-thing', /application\/json/],
  ])('answers %s 404, never with the page', async (_, url, type) => {
    const answer = await get(server.base, url, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(type);
    expect(answer.body.toString('utf8')).not.toContain('console page');
  });

  it('sends /console to /console/', async () => {
    const answer = await get(server.base, '/console');
    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/console/');
  });

  it('writes no compressed file that would not be smaller', () => {
    const webDir = tempDir('orvik-web-');
    fs.writeFileSync(path.join(webDir, 'tiny.js'), '1');
    // 2,000 zero bytes would shrink to almost nothing, and the smaller index page above does get
    // copies, so it is not size that leaves the picture without one. The one-byte script cannot
    // get smaller.
    fs.writeFileSync(path.join(webDir, 'photo.png'), Buffer.alloc(2000));
    compressBuild(webDir);
    expect(fs.readdirSync(webDir).sort()).toEqual(['photo.png', 'tiny.js']);
  });

  /** Where a URL's file lies in the builds. */
  const fileOf = (url: string) =>
    url.startsWith('/console/') ? path.join(consoleDir, url.slice('/console/'.length)) : path.join(webDir, url);

  it.each([
    ['index.html.br', '/index.html.br'],
    ['index.html.gz', '/index.html.gz'],
    ['the hashed script .br', `${scriptPath}.br`],
    ['the hashed script .gz', `${scriptPath}.gz`],
    ["the console's script .br", `${consoleScriptPath}.br`],
    ["the console's stylesheet .gz", `${consoleStylesPath}.gz`],
  ])('serves no compressed copy under its own name: %s', async (_, url) => {
    const file = fileOf(url);
    // Makes the 404 meaningful: the copy does lie on disk, and the server withholds it under its
    // own address.
    expect(fs.existsSync(file)).toBe(true);
    const answer = await get(server.base, url, { 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // A spread of answers: a page, files, a plain route, a missing file and an address called with
  // the wrong method. The status is left open, since the header must be there either way.
  it.each([['/'], ['/health'], ['/static/default-photo.png'], ['/favicon.ico'], ['/no-such-file'], ['/api/kvt/login']])(
    'answers GET %s with nosniff',
    async (url) => {
      expect((await get(server.base, url)).headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each([
    ["the web app's page", '/', () => webDir, index],
    ["the console's page", '/console/today', () => consoleDir, consolePage],
  ])(
    'answers %s when it cannot open it now 503, readable, with no header of the file left on it',
    async (_, url, dirOf, page) => {
      // As when the process is out of descriptors: the file is there, its open fails.
      const open = fs.open;
      // Stands in for fs.open. The callback is looked up among the arguments because flags and
      // mode may or may not precede it. Paths outside the build go to the real function, and
      // setImmediate keeps the failure asynchronous, as a real one would be.
      const outOfDescriptors = ((file: fs.PathLike, ...rest: unknown[]) => {
        const done = rest.find((arg) => typeof arg === 'function') as (err: Error) => void;
        if (!String(file).startsWith(dirOf())) return (open as (...args: unknown[]) => void)(file, ...rest);
        const err = Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE', syscall: 'open' });
        setImmediate(() => done(err));
      }) as typeof fs.open;
      // Taken before the requests so that the lines read afterwards include theirs.
      const logged = server.logFrom();
      fs.open = outOfDescriptors;
      let answers: Answer[];
      try {
        answers = await Promise.all(
          ['br', 'identity'].map((encoding) => get(server.base, url, { 'accept-encoding': encoding })),
        );
      } finally {
        // Restored even if a request fails, as the replacement affects every later open in this
        // process.
        fs.open = open;
      }
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.headers['retry-after']).toBe('1');
        expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
        // These describe the file that was meant to be sent. Left on the JSON error,
        // content-encoding: br would make the browser fail to unpack it, and the tag would label
        // the error as the page.
        for (const name of ['content-encoding', 'etag', 'last-modified']) expect(answer.headers[name]).toBeUndefined();
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(JSON.parse(answer.body.toString('utf8'))).toEqual({
          respCode: '503',
          respMessage: 'The server is busy. Please try again in a moment.',
        });
      }
      const lines = logged().join('');
      expect(lines).toContain('"code":"EMFILE"');
      // Fastify's own error codes begin with FST_ERR. None may appear, so the failed open is
      // logged as what it was and sets off no second error in the framework.
      expect(lines).not.toContain('FST_ERR');
      // And once the file opens again, it is served.
      expect(decoded(await get(server.base, url, { 'accept-encoding': 'br' }))).toBe(page);
    },
  );

  // The name carries a hash of the usual form, so nothing but the file's absence can lead to the
  // 404.
  it('answers a missing file 404, compressed variants or not', async () => {
    expect(
      (
        await get(server.base, '/_expo/static/js/web/missing-15fc023123abce593ac286ed4f9957ac.js', {
          'accept-encoding': 'br',
        })
      ).status,
    ).toBe(404);
  });
});

describe('the tab icon', () => {
  // Created while the tests are declared, unlike the folders above, because the table below holds
  // the paths themselves.
  const consoleDir = tempDir('orvik-console-');
  fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  const webDir = tempDir('orvik-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), index);

  it.each([
    ['with the web app built', { webDir }],
    ['with neither build', {}],
    ['with the console alone', { consoleDir }],
  ])('answers /favicon.ico %s with an icon file of one PNG', async (_, settings) => {
    const server = await startServer({ settings });
    try {
      const answer = await get(server.base, '/favicon.ico');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/x-icon');
      expect(answer.headers['cache-control']).toBe('public, max-age=86400');
      const ico = answer.body;
      // Header: reserved, 1 for an icon, one picture; then its entry: sides, planes, depth, size and offset.
      expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
      // Width and height are single bytes in the icon's entry, where 0 would stand for 256, so the
      // checks below admit sizes from 32 to 255.
      const [width, height] = [ico.readUInt8(6), ico.readUInt8(7)];
      const [size, offset] = [ico.readUInt32LE(14), ico.readUInt32LE(18)];
      // The one picture must run to the last byte: nothing is cut off and nothing trails it.
      expect(offset + size).toBe(ico.length);
      const picture = await sharp(ico.subarray(offset, offset + size)).metadata();
      // The picture is decoded and compared with its entry, so an icon whose entry states another
      // size than the PNG holds would fail.
      expect(picture).toMatchObject({ format: 'png', width, height, hasAlpha: true });
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(32);
    } finally {
      await server.close();
    }
  });
});
