// Node twin of orderPolling (device: orderPolling.native.ts, browser: orderPolling.web.ts).
// Headless runs get the TypeScript order-polling service; tests may install their
// own instance, or none to stand for a build without the module.
import { createNodeOrderPolling } from './nodeOrderPolling';
import type { LookupOrderPollingModule, OrderPollingNativeModule } from './orderPolling.types';

let installed: OrderPollingNativeModule | null | undefined;

export const orderPollingModule: LookupOrderPollingModule = () => {
  if (installed === undefined) installed = createNodeOrderPolling();
  return installed;
};

/** Puts this instance (or none) where the app looks the module up. */
export function installOrderPollingModule(module: OrderPollingNativeModule | null): void {
  installed = module;
}
