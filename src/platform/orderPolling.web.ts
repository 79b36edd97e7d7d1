// Browser twin of orderPolling (device: orderPolling.native.ts, Node: orderPolling.ts).
// A browser has no order-polling service: the tabs' own intake finds the orders.
import type { LookupOrderPollingModule } from './orderPolling.types';

export const orderPollingModule: LookupOrderPollingModule = () => null;
