// The rules the dashboard applies: printer and queue state, the order sections,
// the card's wording and moves. Plain code, so it runs in Node tests as it runs on screen.
import { ORDER_STATUSES } from '../../core/config/constants';
import {
  formatAmount,
  getDetailDisplayName,
  getExtrasPreview,
  getOfferedMoves,
  getOrderGrandTotal,
  isRecord,
  isUnpaidMoneiOrder,
  orderLines,
  textOf,
  toNumber,
  type Order,
} from '../../orders';
import { t } from '../../core/i18n';
import type { NotReadyCause } from '../../printing/escpos/status';
import type { Printer } from '../../printing/printer';
import { DASHBOARD_CARD_TEXTS, DASHBOARD_TEXTS } from '../../core/i18n/fixedTexts';

export { DASHBOARD_TEXTS };

export type DashboardSection = 'general' | 'pending';

export const PENDING_STATUS_FILTER = ORDER_STATUSES.PENDING;
export const ACTIVE_STATUS_FILTER = [
  ORDER_STATUSES.CONFIRMED,
  ORDER_STATUSES.PROCESSING,
  ORDER_STATUSES.READY,
  ORDER_STATUSES.HANDOVER,
].join(',');
export const DASHBOARD_LIST_SIZE = 50;

/** Counts above this are shown as "99+". */
export const BADGE_COUNT_MAX = 99;

export function badgeCountText(count: number): string {
  return count > BADGE_COUNT_MAX ? `${BADGE_COUNT_MAX}+` : String(count);
}

// ---- Branch ----

/** Open means a status of 1 (sent as a number or a numeric text); anything else is closed. */
export function isBranchOpen(detail: Record<string, unknown> | undefined): boolean {
  return toNumber(detail?.status) === 1;
}

export interface BranchToggleInput {
  branchId: number | null | undefined;
  /** The branch detail has arrived: until then the open state is unknown. */
  detailLoaded: boolean;
  toggling: boolean;
}

/**
 * The branch name opens the open/close confirmation only for a real branch whose
 * state is known: the backend flips the state, so a guess could close an open branch.
 */
export function canToggleBranch({ branchId, detailLoaded, toggling }: BranchToggleInput): boolean {
  return typeof branchId === 'number' && branchId > 0 && detailLoaded && !toggling;
}

export interface BranchToggleConfirmation {
  title: string;
  message: string;
  confirmText: string;
  confirmStyle: 'default' | 'destructive';
}

export function branchToggleConfirmation(open: boolean): BranchToggleConfirmation {
  return open
    ? {
        title: DASHBOARD_TEXTS.closeTitle,
        message: DASHBOARD_TEXTS.closeMessage,
        confirmText: DASHBOARD_TEXTS.closeButton,
        confirmStyle: 'destructive',
      }
    : {
        title: DASHBOARD_TEXTS.openTitle,
        message: DASHBOARD_TEXTS.openMessage,
        confirmText: DASHBOARD_TEXTS.openButton,
        confirmStyle: 'default',
      };
}

// ---- Printers and queue ----

export interface PrinterStatus {
  activeCount: number;
  connectedCount: number;
  allConnected: boolean;
  disconnected: Printer[];
  backlog: number;
  showChip: boolean;
  /** The red banner's text, or null when it is not shown. */
  warning: string | null;
  /** The green banner's text, or null when it is not shown. */
  ok: string | null;
}

export const BANNER_SEPARATOR = '  ·  ';

/** `backlog`: the jobs "pending", "printing" or "failed". */
export function printerStatus(
  printers: readonly Printer[],
  connectedIds: readonly string[],
  backlog: number,
  /** Why connected printers that answer status cannot print, by id. */
  notReady: Readonly<Record<string, NotReadyCause | null | undefined>> = {},
): PrinterStatus {
  const active = printers.filter((p) => p.isActive);
  const connected = new Set(connectedIds);
  const connectedCount = active.filter((p) => connected.has(p.id)).length;
  const disconnected = active.filter((p) => !connected.has(p.id));
  const allConnected = active.length > 0 && disconnected.length === 0;
  const any = active.length > 0;
  const stopped = active.filter((p) => connected.has(p.id) && notReady[p.id]);

  let warning: string | null = null;
  if (any && (!allConnected || backlog > 0 || stopped.length > 0)) {
    const parts: string[] = [];
    if (disconnected.length > 0)
      parts.push(`Sin conexión: ${disconnected.map((p) => p.name).join(', ')}`);
    // The banner's texts are Spanish whatever the language; so is the cause.
    for (const p of stopped) {
      const cause = notReady[p.id] as NotReadyCause;
      parts.push(`${p.name}: ${t(`printerStatus.${cause}`, { lng: 'es' })}`);
    }
    if (backlog > 0)
      parts.push(
        backlog === 1 ? `${backlog} impresión pendiente` : `${backlog} impresiones pendientes`,
      );
    warning = parts.join(BANNER_SEPARATOR);
  }
  let ok: string | null = null;
  if (any && allConnected && backlog === 0 && stopped.length === 0) {
    ok =
      connectedCount === 1
        ? `${active[0].name} conectada`
        : `${connectedCount} impresoras conectadas`;
  }
  return {
    activeCount: active.length,
    connectedCount,
    allConnected,
    disconnected,
    backlog,
    showChip: any,
    warning,
    ok,
  };
}

// ---- Order sections ----

/**
 * The pending orders followed by the active ones, each id once: an order keeps the
 * place of its first occurrence and takes the record of its last.
 */
export function mergeIncomingOrders<T extends { id: unknown }>(
  pending: readonly T[],
  active: readonly T[],
): T[] {
  const byId = new Map<unknown, T>();
  for (const order of [...pending, ...active]) byId.set(order.id, order);
  return [...byId.values()];
}

/**
 * The orders a section lists: unpaid MONEI orders are never drawn, so they are
 * left out of the list, its count and its empty state alike.
 */
export function shownOrders<T extends Order>(orders: readonly T[]): T[] {
  return orders.filter((o) => !isUnpaidMoneiOrder(o));
}

// ---- Order card ----

/** The customer's first and last name, each only from a text or a number; null without a customer. */
export function customerName(order: Order): string | null {
  const customer: unknown = order.customer;
  if (!isRecord(customer)) return null;
  return `${textOf(customer.f_name)} ${textOf(customer.l_name)}`.trim();
}

export function cardTotal(order: Order): string {
  return `${formatAmount(getOrderGrandTotal(order))} EUR`;
}

export function itemsText(order: Order): string {
  return `${orderLines(order).length} items`;
}

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const HOURS_PER_DAY = 24;

/** How long ago an order was placed: "ahora", "{m}m", "{h}h" or "{d}d"; empty for an unreadable date. */
export function getTimeAgo(createdAt: unknown, now: number): string {
  const at = typeof createdAt === 'string' && createdAt !== '' ? Date.parse(createdAt) : NaN;
  if (Number.isNaN(at)) return '';
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return 'ahora';
  if (minutes < MINUTES_PER_HOUR) return `${minutes}m`;
  const hours = Math.floor(minutes / MINUTES_PER_HOUR);
  if (hours < HOURS_PER_DAY) return `${hours}h`;
  return `${Math.floor(hours / HOURS_PER_DAY)}d`;
}

export type CardIcon = 'check' | 'cash' | 'card' | 'wallet' | 'receipt' | 'flame' | 'double-check';
export type CardTone = 'success' | 'warning' | 'primary' | 'neutral';

export interface PaymentInfo {
  label: string;
  icon: CardIcon;
  tone: CardTone;
}

const PAYMENT_METHODS: Readonly<Record<string, PaymentInfo>> = {
  cash_on_delivery: { label: DASHBOARD_CARD_TEXTS.cash, icon: 'cash', tone: 'warning' },
  digital_payment: { label: DASHBOARD_CARD_TEXTS.paid, icon: 'card', tone: 'success' },
  stripe: { label: DASHBOARD_CARD_TEXTS.paid, icon: 'card', tone: 'success' },
  wallet: { label: DASHBOARD_CARD_TEXTS.wallet, icon: 'wallet', tone: 'primary' },
  offline_payment: { label: DASHBOARD_CARD_TEXTS.offline, icon: 'receipt', tone: 'neutral' },
  EXTERNAL_PAYMENT: {
    label: DASHBOARD_CARD_TEXTS.externalPlatforms,
    icon: 'card',
    tone: 'success',
  },
};

export function getPaymentInfo(method: unknown, status: unknown): PaymentInfo {
  if (status === 'paid')
    return { label: DASHBOARD_CARD_TEXTS.paid, icon: 'check', tone: 'success' };
  if (typeof method === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_METHODS, method))
    return PAYMENT_METHODS[method];
  // An unknown method shows as its code, and one that is no code at all as "N/A".
  return { label: textOf(method) || DASHBOARD_CARD_TEXTS.noMethod, icon: 'card', tone: 'neutral' };
}

export interface CardMove {
  status: string;
  label: string;
  icon: CardIcon;
  tone: CardTone;
}

const MOVE_BUTTONS: Readonly<Record<string, Omit<CardMove, 'status'>>> = {
  [ORDER_STATUSES.CONFIRMED]: {
    label: DASHBOARD_CARD_TEXTS.accept,
    icon: 'check',
    tone: 'success',
  },
  [ORDER_STATUSES.PROCESSING]: {
    label: DASHBOARD_CARD_TEXTS.prepare,
    icon: 'flame',
    tone: 'primary',
  },
  [ORDER_STATUSES.HANDOVER]: {
    label: DASHBOARD_CARD_TEXTS.readyForPickup,
    icon: 'double-check',
    tone: 'success',
  },
};

export interface CardMoves {
  moves: CardMove[];
  canCancel: boolean;
}

/** The card's buttons: the allowed moves it has a button for, and cancelling. */
export function cardMoves(status: unknown): CardMoves {
  const { actions, canCancel } = getOfferedMoves(typeof status === 'string' ? status : '');
  const moves = actions
    .filter((target) => Object.prototype.hasOwnProperty.call(MOVE_BUTTONS, target))
    .map((target) => ({ status: target, ...MOVE_BUTTONS[target] }));
  return { moves, canCancel };
}

/** Lines of the preview; the rest are summed up in one "+{n} mas..." line. */
export const PREVIEW_LINES = 3;

export interface PreviewLine {
  key: string;
  text: string;
  extras: string | null;
}

export interface LinePreview {
  lines: PreviewLine[];
  more: string | null;
}

export function linePreview(order: Order): LinePreview {
  const details = orderLines(order);
  const lines = details.slice(0, PREVIEW_LINES).map((line, index) => {
    const extras = getExtrasPreview(line);
    return {
      key: textOf(line.id) || `line-${index}`,
      text: `${textOf(line.quantity)}x ${getDetailDisplayName(line)}`,
      extras: extras ? `  + ${extras}` : null,
    };
  });
  const rest = details.length - PREVIEW_LINES;
  return { lines, more: rest > 0 ? `+${rest} mas...` : null };
}

// ---- Cancelling ----

/** The reason to send, or null when only blanks were typed. */
export function cancelReasonToSend(reason: string): string | null {
  const trimmed = reason.trim();
  return trimmed === '' ? null : trimmed;
}
