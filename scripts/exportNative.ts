// npm run export:android / export:ios (in app/): builds that platform's bundle, as a check that it compiles,
// into a temporary folder that is removed afterwards; nothing is written outside it.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { root } from '../testkit/root';
import { exportBundle } from '../testkit/webBuild';

const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: node --import tsx scripts/exportNative.ts android|ios');
  process.exit(2);
}
const out = exportBundle(path.join(root, 'app'), platform);
rmSync(out, { recursive: true, force: true });
console.log(`The ${platform} bundle builds.`);
