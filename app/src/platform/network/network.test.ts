import * as Network from 'expo-network';

import { expoNetwork } from './network';

jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

const getState = Network.getNetworkStateAsync as jest.Mock;
const addListener = Network.addNetworkStateListener as jest.Mock;

describe('the network as expo-network tells it', () => {
  // Only a network known to be missing reads as none: a phone that cannot tell still tries.
  it.each<[string, Partial<Network.NetworkState>, boolean]>([
    ['connected', { isConnected: true, isInternetReachable: true }, true],
    ['no network', { isConnected: false, isInternetReachable: false }, false],
    [
      'connected, the internet not reached (a captive portal, a slow probe)',
      { isConnected: true, isInternetReachable: false },
      true,
    ],
    ['unknown', {}, true],
  ])('%s', async (_name, state, connected) => {
    getState.mockResolvedValueOnce(state);
    await expect(expoNetwork.connected()).resolves.toBe(connected);
  });

  it('reports each change the same way, until stopped', () => {
    const remove = jest.fn();
    addListener.mockReturnValueOnce({ remove });
    const heard: boolean[] = [];
    const stop = expoNetwork.watch((connected) => heard.push(connected));
    const report = addListener.mock.calls[0][0] as (state: Partial<Network.NetworkState>) => void;
    report({ isConnected: false });
    report({ isConnected: true });
    expect(heard).toEqual([false, true]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
