import { ORDER_STATUSES } from '../core/config/constants';
import type { DeliveryAddress } from './types';
import { isAbsent, isRecord, lookup, textOf } from './values';

// Labels are Spanish in both interface languages.
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pendiente',
  confirmed: 'Confirmado',
  processing: 'En preparación',
  ready: 'Listo',
  handover: 'Listo para recogida',
  picked_up: 'Entregado al repartidor',
  out_for_delivery: 'En camino',
  delivered: 'Entregado',
  completed: 'Completado',
  canceled: 'Cancelado',
  cancelled: 'Cancelado',
  returned: 'Devuelto',
  failed: 'Fallido',
  cooking: 'Cocinando',
  done: 'Cocina lista',
};

export const ORDER_TYPE_LABELS: Readonly<Record<string, string>> = {
  dine_in: 'En mesa',
  takeaway: 'Para llevar',
  delivery: 'Delivery',
  pos: 'TPV',
};

// An unknown code shows as itself, and a value that is no code at all as nothing.
export function getOrderStatusLabel(status: string): string {
  return lookup(ORDER_STATUS_LABELS, status) ?? textOf(status);
}

export function getOrderTypeLabel(orderType: string): string {
  return lookup(ORDER_TYPE_LABELS, orderType) ?? textOf(orderType);
}

const S = ORDER_STATUSES;

/** The moves the interface offers from each status, in the order they are shown. */
export const VALID_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  [S.PENDING]: [S.CONFIRMED, S.CANCELED],
  [S.CONFIRMED]: [S.PROCESSING, S.CANCELED],
  [S.PROCESSING]: [S.HANDOVER, S.CANCELED],
  [S.HANDOVER]: [S.CANCELED],
  [S.CANCELLED]: [],
};

const NO_MOVES: readonly string[] = [];

export function getAllowedTransitions(status: string): readonly string[] {
  return lookup(VALID_TRANSITIONS, status) ?? NO_MOVES;
}

export function isTransitionAllowed(status: string, target: string): boolean {
  return getAllowedTransitions(status).includes(target);
}

/** Catalogue key of the action that moves an order to each target. */
export const TRANSITION_ACTION_KEYS: Readonly<Record<string, string>> = {
  [S.CONFIRMED]: 'orders.accept',
  [S.PROCESSING]: 'orders.process',
  [S.HANDOVER]: 'orders.ready',
  [S.CANCELED]: 'orders.cancel',
};

export function getTransitionActionKey(target: string): string | undefined {
  return lookup(TRANSITION_ACTION_KEYS, target);
}

export interface OfferedMoves {
  /** One action per target other than cancelling, in table order. */
  actions: readonly string[];
  /** Cancelling is offered as its own action. */
  canCancel: boolean;
}

export function getOfferedMoves(status: string): OfferedMoves {
  const targets = getAllowedTransitions(status);
  return {
    actions: targets.filter((target) => target !== S.CANCELED),
    canCancel: targets.includes(S.CANCELED),
  };
}

/** The one-line form of a delivery address. */
export function formatDeliveryAddress(address: DeliveryAddress | unknown): string {
  if (isAbsent(address)) return '';
  if (!isRecord(address)) return textOf(address);
  const parts: string[] = [];
  const push = (prefix: string, value: unknown) => {
    const text = textOf(value);
    if (text !== '') parts.push(prefix + text);
  };
  push('', address.address);
  push('Piso: ', address.floor);
  push('Portal: ', address.house);
  push('Calle: ', address.road);
  return parts.join(', ');
}
