/*
 * Waits for noServersLeft once the whole test run is over.
 */
import { noServersLeft } from '../../testkit/leftovers';

export default async function globalTeardown(): Promise<void> {
  await noServersLeft();
}
