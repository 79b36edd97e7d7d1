// Device twin of networkStatus (browser: networkStatus.web.ts, Node: networkStatus.ts).
import NetInfo from '@react-native-community/netinfo';
import type { NetworkStatusSource } from './networkStatus.types';

/**
 * Changes only through a subscription's events, so it stays true until a first subscriber hears
 * from NetInfo.
 */
let online = true;

export const networkStatus = {
  isOnline: () => online,
  subscribe(listener) {
    return NetInfo.addEventListener((state) => {
      // A null isConnected means not yet known and counts as online.
      online = state.isConnected !== false;
      listener(online);
    });
  },
} satisfies NetworkStatusSource;
