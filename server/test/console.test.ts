import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startServer, tempDir, type TestServer } from './helpers';

/** A console build as Vite lays one out: the page and a hashed asset. */
function consoleBuild(): string {
  const dir = tempDir('orvik-console-');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console page</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), 'console.log(1);');
  return dir;
}

describe('the console build at /console/', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ settings: { consoleDir: consoleBuild() } });
  });
  afterAll(() => s.close());

  it.each([
    ['/console/', 'the page'],
    ['/console/today', 'a page address of its own router'],
    ['/console/records/attendance?from=2024-03-01', 'a deep address with a query'],
  ])('%s answers the page (%s), never cached, framed by nobody', async (url) => {
    const res = await fetch(s.base + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('console page');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  it('serves hashed assets for good, and no page in place of a missing one', async () => {
    const asset = await fetch(`${s.base}/console/assets/index-AbC123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${s.base}/console/assets/index-Old999.js`)).status).toBe(404);
    const api = await fetch(`${s.base}/console/api/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: expect.any(String) });
  });

  it('sends /console to /console/', async () => {
    const res = await fetch(`${s.base}/console`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/console/');
  });
});
