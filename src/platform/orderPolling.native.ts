// Device twin of orderPolling (browser: orderPolling.web.ts, Node: orderPolling.ts).
// A module of the Expo Modules API is not listed in React Native's NativeModules,
// so it is looked up through Expo's own registry.
import { requireOptionalNativeModule } from 'expo';
import type { LookupOrderPollingModule, OrderPollingNativeModule } from './orderPolling.types';

export const orderPollingModule: LookupOrderPollingModule = () =>
  requireOptionalNativeModule<OrderPollingNativeModule>('OrderPollingModule');
