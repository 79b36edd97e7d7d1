/*
 * Holds the fixed codes for orders, manager roles and printers, and turns the build's polling
 * periods into milliseconds. Where a table has a union type, that type is derived from the table,
 * so a new entry widens it too.
 */
import { env, type Env } from './env';

/**
 * The two spellings of the cancelled status are separate codes, so a check for one does not match
 * the other.
 */
export const ORDER_STATUSES = {
  PENDING: 'pending',
  CONFIRMED: 'confirmed',
  PROCESSING: 'processing',
  READY: 'ready',
  HANDOVER: 'handover',
  OUT_FOR_DELIVERY: 'out_for_delivery',
  DELIVERED: 'delivered',
  COMPLETED: 'completed',
  CANCELED: 'canceled',
  CANCELLED: 'cancelled',
  RETURNED: 'returned',
  FAILED: 'failed',
  COOKING: 'cooking',
  DONE: 'done',
} as const;
export type OrderStatusCode = (typeof ORDER_STATUSES)[keyof typeof ORDER_STATUSES];

export const ORDER_TYPES = {
  DINE_IN: 'dine_in',
  TAKEAWAY: 'takeaway',
  DELIVERY: 'delivery',
  POS: 'pos',
} as const;
export type OrderTypeCode = (typeof ORDER_TYPES)[keyof typeof ORDER_TYPES];

export const MANAGER_ROLES = {
  MANAGER: 'manager',
  SUPERVISOR: 'supervisor',
  KITCHEN_STAFF: 'kitchen_staff',
} as const;

export const PRINTER_TYPES = { BLUETOOTH: 'bluetooth', NETWORK: 'network', USB: 'usb' } as const;
export type PrinterType = (typeof PRINTER_TYPES)[keyof typeof PRINTER_TYPES];

export const PRINTER_ROLES = { TICKET: 'ticket', KITCHEN: 'kitchen', BAR: 'bar' } as const;
export type PrinterRole = (typeof PRINTER_ROLES)[keyof typeof PRINTER_ROLES];

export interface PollingIntervals {
  FOREGROUND_MS: number;
  BACKGROUND_MS: number;
}

/**
 * Periods come in seconds: 10 gives 10000 ms. The fallback applies to a missing value only; 0 is
 * kept and gives 0 ms.
 */
export function buildPollingIntervals(
  e: Partial<Pick<Env, 'POLLING_INTERVAL_FOREGROUND' | 'POLLING_INTERVAL_BACKGROUND'>>,
): PollingIntervals {
  return {
    FOREGROUND_MS: (e.POLLING_INTERVAL_FOREGROUND ?? 10) * 1000,
    BACKGROUND_MS: (e.POLLING_INTERVAL_BACKGROUND ?? 900) * 1000,
  };
}

export const POLLING_INTERVALS: PollingIntervals = buildPollingIntervals(env);

export const PIN_LENGTH = 6;
