import { startRunTemp } from '../../testkit/leftovers';

export default async function globalSetup(): Promise<void> {
  // Under jest-expo the global fetch is a stub; this switches it to Node's so tests reach a real server.
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
  // The workers start after this, in the run's own temporary folder (checked by globalTeardown).
  startRunTemp();
}
