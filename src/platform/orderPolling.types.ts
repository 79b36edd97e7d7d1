/** The event the order-polling service sends for each order it reports. */
export const NEW_ORDER_EVENT = 'onNewOrderFromNative';

/** One reported order: its id, its status and the whole record as JSON text. */
export interface NewOrderEvent {
  id: number | string;
  order_status: string;
  raw: string;
}

export interface EventSubscription {
  remove(): void;
}

/**
 * The app's own order-polling module as its native side offers it (argument
 * order included). On the device it is a foreground service; in Node a
 * TypeScript service with the same behaviour; in the browser there is none.
 */
export interface OrderPollingNativeModule {
  startService(
    apiBaseUrl: string,
    token: string,
    branchId: number,
    autoAccept: boolean,
    autoPrint: boolean,
  ): Promise<boolean>;
  updateConfig(
    token: string,
    branchId: number,
    autoAccept: boolean,
    autoPrint: boolean,
  ): Promise<unknown>;
  stopService(): Promise<unknown>;
  isRunning(): Promise<boolean>;
  /** Ids as texts, so numeric and text ids compare alike on every side. */
  syncSeenIds(ids: string[]): Promise<unknown>;
  isBatteryOptimizationDisabled(): Promise<boolean>;
  requestIgnoreBatteryOptimization(): Promise<unknown>;
  canDrawOverlays(): Promise<boolean>;
  requestOverlayPermission(): Promise<unknown>;
  addListener(
    eventName: typeof NEW_ORDER_EVENT,
    listener: (event: NewOrderEvent) => void,
  ): EventSubscription;
}

/** The module when this build and platform have one, else null. */
export type LookupOrderPollingModule = () => OrderPollingNativeModule | null;
