import * as Network from 'expo-network';

import type { NetworkService } from './types';

// isInternetReachable is a guess (a captive portal, a slow probe); only a missing network is a fact.
const connectedOf = (state: Network.NetworkState) => state.isConnected !== false;

export const expoNetwork = {
  connected: async () => connectedOf(await Network.getNetworkStateAsync()),
  watch: (listener) => {
    const subscription = Network.addNetworkStateListener((state) => listener(connectedOf(state)));
    return () => subscription.remove();
  },
} satisfies NetworkService;
