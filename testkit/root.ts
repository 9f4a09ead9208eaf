// The checkout these tools run in. Found from the working folder, not from this file's address: jest loads
// this folder as CommonJS and the scripts as ES modules, and neither form knows the other's way to ask.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

function checkoutAbove(start: string): string {
  for (let dir = path.resolve(start); ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest)) {
      const { name } = JSON.parse(readFileSync(manifest, 'utf8')) as { name?: unknown };
      if (name === 'orvik') return dir;
    }
    if (path.dirname(dir) === dir) throw new Error(`${start} is not inside the orvik checkout`);
  }
}

export const root = checkoutAbove(process.cwd());
