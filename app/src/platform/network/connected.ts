import type { NetworkService } from './types';

/** Whether to try the network: a platform that cannot tell reads as connected, and the request finds out. */
export async function networkConnected(network: NetworkService): Promise<boolean> {
  try {
    return await network.connected();
  } catch {
    return true;
  }
}
