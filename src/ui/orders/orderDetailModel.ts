// The rules of the order detail: which moves it offers, the tap guard, what a
// status change or a dialog's confirm does, and the rows of its items and totals.
import {
  finiteOr0,
  formatAmount,
  formatExtraQtyLabel,
  getAllowedTransitions,
  getDetailDisplayName,
  getDetailExtras,
  getDetailLineTotal,
  getOrderGrandTotal,
  getOrderTaxBaseAmount,
  isTransitionAllowed,
  orderLines,
  textOf,
  toNumberOr0,
  type Order,
} from '../../orders';
import type { TranslationKey } from '../../core/i18n';
import { ORDER_STATUSES } from '../../core/config/constants';
import type { IconName } from '../components/icons';

/** A second tap within this time of the last one let through is dropped. */
export const ACTION_GUARD_MS = 600;

/** `canFireAction`: lets an action through unless the last one was less than the guard time ago. */
export function createActionGuard(clock: () => number = Date.now): () => boolean {
  let last = 0;
  return () => {
    const now = clock();
    if (now - last < ACTION_GUARD_MS) return false;
    last = now;
    return true;
  };
}

/** Labelled with a catalogue key, or with the raw status code when `raw` is set. */
export type ActionButton = { target: string; icon: IconName } & (
  { raw: false; label: TranslationKey } | { raw: true; label: string }
);

const ACTION_BUTTONS: Readonly<Record<string, { label: TranslationKey; icon: IconName }>> = {
  confirmed: { label: 'orders.accept', icon: 'checkmark' },
  processing: { label: 'orders.process', icon: 'flame' },
  handover: { label: 'orders.ready', icon: 'checkmark-done' },
};

export function getActionButton(target: string): ActionButton {
  const known = Object.prototype.hasOwnProperty.call(ACTION_BUTTONS, target)
    ? ACTION_BUTTONS[target]
    : undefined;
  return known
    ? { target, raw: false, ...known }
    : { target, label: target, raw: true, icon: 'arrow-forward' };
}

export type ActionBar =
  | { kind: 'none' }
  | { kind: 'pending' }
  | { kind: 'moves'; buttons: ActionButton[]; canCancel: boolean };

export function actionBarFor(status: string): ActionBar {
  const allowed = getAllowedTransitions(status);
  if (allowed.length === 0) return { kind: 'none' };
  if (status === ORDER_STATUSES.PENDING) return { kind: 'pending' };
  return {
    kind: 'moves',
    buttons: allowed.filter((s) => s !== ORDER_STATUSES.CANCELED).map(getActionButton),
    canCancel: allowed.includes(ORDER_STATUSES.CANCELED),
  };
}

export type StatusChangeStep =
  | { kind: 'ignore' }
  | { kind: 'invalid' }
  | { kind: 'openCancel' }
  | { kind: 'send'; status: string };

/** What a tap on a move does; the guard is asked only when the screen is not busy. */
export function planStatusChange(
  current: string,
  target: string,
  busy: boolean,
  canFire: () => boolean,
): StatusChangeStep {
  if (busy || !canFire()) return { kind: 'ignore' };
  if (!isTransitionAllowed(current, target)) return { kind: 'invalid' };
  if (target === ORDER_STATUSES.CANCELED) return { kind: 'openCancel' };
  return { kind: 'send', status: target };
}

/** A reject reason goes as typed; an empty field sends none. */
export function rejectReasonToSend(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** A cancellation needs a reason with more than blanks; it is sent trimmed. */
export function cancelReasonToSend(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

const money = (value: number) => `€${formatAmount(value)}`;

export interface ExtraRow {
  key: string;
  text: string;
}

export interface ItemRow {
  key: string;
  quantity: string;
  name: string;
  variant: string;
  extras: ExtraRow[];
  total: string;
}

export function itemRows(order: Order, productFallback?: string): ItemRow[] {
  return orderLines(order).map((line, index) => ({
    key: textOf(line.id) || `line-${index}`,
    quantity: `${textOf(line.quantity)}x`,
    name: getDetailDisplayName(line, productFallback),
    variant: typeof line.variant === 'string' ? line.variant : '',
    extras: getDetailExtras(line).map((extra, i) => ({
      key: `${extra.type}-${i}`,
      text:
        `> ${extra.text}${formatExtraQtyLabel(extra.perUnitQty, extra.effectiveQty)}` +
        (extra.price > 0 ? ` (+${money(finiteOr0(extra.price * extra.effectiveQty))})` : ''),
    })),
    total: money(getDetailLineTotal(line)),
  }));
}

export type TotalRow =
  | { kind: 'tax'; value: string }
  | { kind: 'discount'; value: string }
  | { kind: 'shipping'; value: string }
  | { kind: 'total'; value: string };

const positive = toNumberOr0;

export function totalRows(order: Order): TotalRow[] {
  const rows: TotalRow[] = [];
  const tax = positive(order.total_tax_amount);
  if (tax > 0)
    rows.push({
      kind: 'tax',
      value: `${money(getOrderTaxBaseAmount(order))} / ${money(tax)}`,
    });
  const discount = positive(order.discount_amount);
  if (discount > 0) rows.push({ kind: 'discount', value: `-${money(discount)}` });
  const shipping = positive(order.delivery_charge);
  if (shipping > 0) rows.push({ kind: 'shipping', value: money(shipping) });
  rows.push({ kind: 'total', value: money(getOrderGrandTotal(order)) });
  return rows;
}

/** The payment warning shows for a MONEI order whose payment is exactly "unpaid". */
export function showsPaymentWarning(order: Order): boolean {
  return order.payment_method === 'monei' && order.payment_status === 'unpaid';
}

/** `created_at` as a local date and time in the given locale; the raw text when unreadable. */
export function formatOrderDate(createdAt: unknown, locale: string): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return createdAt;
  return at.toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
}
