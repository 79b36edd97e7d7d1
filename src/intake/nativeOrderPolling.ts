// The app's calls into its order-polling service. Every call is harmless when
// the platform has no such module (the browser, a build without it): the
// operations answer false and the subscription does nothing.
import { orderPollingModule } from '../platform/orderPolling';
import {
  NEW_ORDER_EVENT,
  type LookupOrderPollingModule,
  type NewOrderEvent,
  type OrderPollingNativeModule,
} from '../platform/orderPolling.types';
import { createLog } from '../core/log';

export type { NewOrderEvent } from '../platform/orderPolling.types';

/** What the service polls with; `branchId` 0 means every branch. */
export interface ServiceConfig {
  apiBaseUrl: string;
  token: string;
  branchId: number;
  autoAccept: boolean;
  autoPrint: boolean;
}

export type ServiceConfigUpdate = Omit<ServiceConfig, 'apiBaseUrl'>;

export interface NativeOrderPollingApi {
  /** True when the service runs afterwards; a running service takes the new configuration. */
  start(config: ServiceConfig): Promise<boolean>;
  updateConfig(config: ServiceConfigUpdate): Promise<boolean>;
  stop(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  /** The ids join the service's seen orders. */
  syncSeenIds(ids: readonly (number | string)[]): Promise<void>;
  /** Subscribes to the service's new-order reports; returns the unsubscribe. */
  onNewOrder(callback: (event: NewOrderEvent) => void): () => void;
}

const log = createLog('[NativeOrderPolling]');

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface EventChannel {
  module: OrderPollingNativeModule;
  subscribe(callback: (event: NewOrderEvent) => void): () => void;
}

function createEventChannel(module: OrderPollingNativeModule): EventChannel {
  return {
    module,
    subscribe(callback) {
      const subscription = module.addListener(NEW_ORDER_EVENT, callback);
      return () => subscription.remove();
    },
  };
}

export function createNativeOrderPolling(
  lookup: LookupOrderPollingModule = orderPollingModule,
): NativeOrderPollingApi & { eventChannelsMade(): number } {
  let channel: EventChannel | null = null;
  let channelsMade = 0;

  const find = (): OrderPollingNativeModule | null => {
    try {
      return lookup();
    } catch {
      return null;
    }
  };

  return {
    async start(config) {
      const module = find();
      if (!module) return false;
      try {
        return (
          (await module.startService(
            config.apiBaseUrl,
            config.token,
            config.branchId,
            config.autoAccept,
            config.autoPrint,
          )) === true
        );
      } catch (error) {
        log.warn(`start failed:`, messageOf(error));
        return false;
      }
    },

    async updateConfig(config) {
      const module = find();
      if (!module) return false;
      try {
        await module.updateConfig(
          config.token,
          config.branchId,
          config.autoAccept,
          config.autoPrint,
        );
        return true;
      } catch (error) {
        log.warn(`updateConfig failed:`, messageOf(error));
        return false;
      }
    },

    async stop() {
      const module = find();
      if (!module) return false;
      try {
        await module.stopService();
        return true;
      } catch (error) {
        log.warn(`stop failed:`, messageOf(error));
        return false;
      }
    },

    async isRunning() {
      const module = find();
      if (!module) return false;
      try {
        return (await module.isRunning()) === true;
      } catch {
        return false;
      }
    },

    async syncSeenIds(ids) {
      const module = find();
      if (!module) return;
      try {
        await module.syncSeenIds(ids.map(String));
      } catch (error) {
        log.warn(`syncSeenIds failed:`, messageOf(error));
      }
    },

    onNewOrder(callback) {
      const module = find();
      if (!module) return () => undefined;
      // One channel for the module, made when the first subscriber comes.
      if (!channel || channel.module !== module) {
        channel = createEventChannel(module);
        channelsMade++;
      }
      try {
        return channel.subscribe(callback);
      } catch (error) {
        log.warn(`subscribe failed:`, messageOf(error));
        return () => undefined;
      }
    },

    eventChannelsMade: () => channelsMade,
  };
}

/** The app's order-polling service, found through the platform's lookup. */
export const NativeOrderPolling = createNativeOrderPolling();
