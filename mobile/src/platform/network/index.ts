/*
 * NetInfo backs both operations; an `isConnected` of null, meaning not yet known, counts as not
 * connected.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetworkState } from './types';

export const networkState: NetworkState = {
  fetchIsConnected: async () => (await NetInfo.fetch()).isConnected === true,
  subscribe: (listener) => NetInfo.addEventListener(() => listener()),
};
