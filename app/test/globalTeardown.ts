import path from 'node:path';

import { noServersLeft } from '../../scripts/leftovers';

export default async function globalTeardown(): Promise<void> {
  await noServersLeft(path.resolve(__dirname, '../..'));
}
