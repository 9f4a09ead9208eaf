// Under jest-expo the global fetch is a stub; this switches it to Node's so tests reach a real server.
export default async function globalSetup(): Promise<void> {
  process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';
}
