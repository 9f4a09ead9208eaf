import { nothingLeft } from '../../testkit/leftovers';

// Fails the run when a server it started still runs, or a temporary folder it made is still there.
export default async function globalTeardown(): Promise<void> {
  await nothingLeft();
}
