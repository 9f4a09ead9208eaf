/*
 * Checks when the web app must be built before the server starts: webBuildReason takes a
 * repository root and the wanted stamp, and gives a reason as text, or null if the build can stay.
 * Each case lays out a small temporary tree in which file times and the stamp, not the contents of
 * the sources, decide the outcome.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildStamp, webBuildReason } from '../../scripts/start.mjs';
import { tempDir } from './helpers.js';

/** A repository root with app sources and, optionally, a build. */
function repo({ built = false, stamp = buildStamp('orvik', 'orvik-dev-token') } = {}) {
  const root = tempDir('orvik-start-');
  const write = (p, text, ageSeconds) => {
    const file = path.join(root, p);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    // Ages are set explicitly, since files written moments apart have no dependable order: sources
    // are 600 s old and the build 60 s, so a source written with age 0 is newer.
    const t = new Date(Date.now() - ageSeconds * 1000);
    fs.utimesSync(file, t, t);
  };
  write('app/src/main.tsx', 'export {}', 600);
  write('app/package.json', '{}', 600);
  if (built) {
    write('app/dist/index.html', '<!doctype html>', 60);
    // Pass null to leave the stamp out; undefined would bring back the default.
    if (stamp) write('app/dist/.orvik-build.json', JSON.stringify(stamp), 60);
  }
  return { root, write };
}

describe('npm start decides when to build the web app', () => {
  const stamp = buildStamp('orvik', 'orvik-dev-token');
  // Rows without a fourth value want the default stamp.
  it.each([
    ['no build yet', () => repo(), /missing/],
    ['a current build', () => repo({ built: true }), null],
    ['a source newer than the build', () => {
      const r = repo({ built: true });
      r.write('app/src/screens/login_page.tsx', 'export {}', 0);
      return r;
    }, /sources changed/],
    ['a newer app.config.ts', () => {
      const r = repo({ built: true });
      r.write('app/app.config.ts', 'export default {}', 0);
      return r;
    }, /sources changed/],
    ['a build for another token', () => repo({ built: true, stamp: buildStamp('orvik', 'old-token') }), /token differs/],
    ['a hand-made build (no stamp) while the defaults are in use', () => repo({ built: true, stamp: null }), null],
    ['a hand-made build (no stamp) with another token set', () => repo({ built: true, stamp: null }), /token differs/, buildStamp('orvik', 'prod-token')],
  ])('%s', (_, make, reason, wanted = stamp) => {
    const result = webBuildReason(make().root, wanted);
    if (reason) expect(result).toMatch(reason);
    else expect(result).toBeNull();
  });
});
