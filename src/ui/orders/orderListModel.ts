// The rules of the order list: its sections, the counts on their tabs, how long
// a pending order has waited and how urgent that is, and what a card shows.
import type { Branch } from '../../core/stores/authStore';
import {
  getDetailDisplayName,
  getExtrasPreview,
  getOrderGrandTotal,
  getOrderStatusLabel,
  getOrderTypeLabel,
  isUnpaidMoneiOrder,
  formatAmount,
  isRecord,
  orderLines,
  textOf,
  type Order,
  type OrderLine,
} from '../../orders';
import type { IconName } from '../components/icons';
import { colors, DARK_PANEL_TINT_ALPHA, statusColor, tint } from '../theme/colors';
import type { TranslationKey } from '../../core/i18n';

export type SectionKey = 'new' | 'active' | 'delivery' | 'completed';

export interface OrderSection {
  key: SectionKey;
  statuses: readonly string[];
  labelKey: TranslationKey;
  icon: IconName;
}

export const NORMAL_SECTIONS: readonly OrderSection[] = [
  { key: 'new', statuses: ['pending'], labelKey: 'orders.pending', icon: 'notifications-outline' },
  {
    key: 'active',
    statuses: ['confirmed', 'processing', 'ready', 'handover', 'cooking', 'done'],
    labelKey: 'orders.inProgress',
    icon: 'flame-outline',
  },
  {
    key: 'delivery',
    statuses: ['picked_up', 'out_for_delivery'],
    labelKey: 'orders.delivery',
    icon: 'bicycle-outline',
  },
  {
    key: 'completed',
    statuses: ['delivered', 'completed', 'cancelled', 'canceled', 'returned', 'failed'],
    labelKey: 'orders.completed',
    icon: 'checkmark-circle-outline',
  },
];

// The kitchen sees only its own flow: accepted, being prepared, ready.
export const KITCHEN_SECTIONS: readonly OrderSection[] = [
  { key: 'new', statuses: ['confirmed'], labelKey: 'orders.new', icon: 'notifications-outline' },
  { key: 'active', statuses: ['processing'], labelKey: 'orders.active', icon: 'flame-outline' },
  {
    key: 'completed',
    statuses: ['handover', 'ready'],
    labelKey: 'orders.ready',
    icon: 'checkmark-circle-outline',
  },
];

export const LIST_PAGE_SIZE = 30;
export const COUNT_PAGE_SIZE = 1;
export const INITIAL_SECTION: SectionKey = 'new';
/** Counts above this show as "99+". */
export const BADGE_MAX = 99;

/**
 * The orders that get a card: unpaid MONEI orders are never drawn, so the list
 * shows its empty state when they are all it holds.
 */
export function drawnOrders<T extends Order>(orders: readonly T[]): T[] {
  return orders.filter((o) => !isUnpaidMoneiOrder(o));
}

export function sectionsFor(kitchenMode: boolean): readonly OrderSection[] {
  return kitchenMode ? KITCHEN_SECTIONS : NORMAL_SECTIONS;
}

const TAB_PARAM_SECTIONS: Readonly<Record<string, SectionKey>> = {
  pending: 'new',
  active: 'active',
  delivery: 'delivery',
  completed: 'completed',
};

/** The section a `tab` route parameter names, or undefined for none or an unknown value. */
export function sectionFromTabParam(tab: unknown): SectionKey | undefined {
  if (typeof tab !== 'string' || !Object.prototype.hasOwnProperty.call(TAB_PARAM_SECTIONS, tab))
    return undefined;
  return TAB_PARAM_SECTIONS[tab];
}

export interface ResolvedSection {
  /** The section whose orders are listed. */
  listed: OrderSection;
  /** The tab drawn as selected; none when the selected key is not among the sections. */
  selectedKey: SectionKey | undefined;
}

export function resolveSection(
  sections: readonly OrderSection[],
  selected: SectionKey,
): ResolvedSection {
  const found = sections.find((s) => s.key === selected);
  return { listed: found ?? sections[0], selectedKey: found?.key };
}

export const joinStatuses = (section: OrderSection): string => section.statuses.join(',');

/** "99+" above the cap, else the number. */
export function formatBadgeCount(count: number): string {
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(count);
}

export type SectionBadge = { text: string; alert: boolean } | null;

/**
 * The badge of a section tab. The new section shows the pending count in red
 * whenever it is above 0, whatever its own total; otherwise a known total above 0.
 */
export function sectionBadge(
  key: SectionKey,
  total: number | undefined,
  pendingCount: number,
): SectionBadge {
  if (key === 'new' && pendingCount > 0)
    return { text: formatBadgeCount(pendingCount), alert: true };
  if (typeof total === 'number' && total > 0)
    return { text: formatBadgeCount(total), alert: false };
  return null;
}

const MINUTE_MS = 60_000;
const HOUR_MINUTES = 60;
const DAY_HOURS = 24;

/** Whole minutes from `created_at` to now, rounded down; 0 for a missing or unreadable date. */
export function getElapsedMinutes(createdAt: unknown, now: number): number {
  const at = typeof createdAt === 'string' ? Date.parse(createdAt) : NaN;
  if (Number.isNaN(at)) return 0;
  // A clock slightly behind the backend's must not show negative waits.
  return Math.max(0, Math.floor((now - at) / MINUTE_MS));
}

export const URGENCY_WARNING_MINUTES = 5;
export const URGENCY_DANGER_MINUTES = 10;

type UrgencyScale = typeof colors.danger | typeof colors.warning | typeof colors.success;

function urgencyScale(minutes: number): UrgencyScale {
  if (minutes >= URGENCY_DANGER_MINUTES) return colors.danger;
  if (minutes >= URGENCY_WARNING_MINUTES) return colors.warning;
  return colors.success;
}

export function getUrgencyColor(minutes: number): string {
  return urgencyScale(minutes)[500];
}

export function getUrgencyBg(minutes: number, dark: boolean): string {
  const scale = urgencyScale(minutes);
  return dark ? tint(scale[800], DARK_PANEL_TINT_ALPHA) : scale[50];
}

const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  dine_in: 'restaurant-outline',
  takeaway: 'bag-handle-outline',
  delivery: 'bicycle-outline',
  pos: 'desktop-outline',
};

export function getTypeIcon(orderType: unknown): IconName {
  return typeof orderType === 'string' &&
    Object.prototype.hasOwnProperty.call(TYPE_ICONS, orderType)
    ? TYPE_ICONS[orderType]
    : 'receipt-outline';
}

export type Translate = (key: TranslationKey, values?: Record<string, unknown>) => string;

export function getTimeAgo(createdAt: unknown, now: number, t: Translate): string {
  const minutes = getElapsedMinutes(createdAt, now);
  if (minutes < 1) return t('common.now');
  if (minutes < HOUR_MINUTES) return t('common.minutesAgo', { count: minutes });
  const hours = Math.floor(minutes / HOUR_MINUTES);
  if (hours < DAY_HOURS) return t('common.hoursAgo', { count: hours });
  return t('common.daysAgo', { count: Math.floor(hours / DAY_HOURS) });
}

export const CARD_PREVIEW_LINES = 3;

export interface CardLine {
  key: string;
  text: string;
}

export interface OrderCardView {
  /** False for an unpaid MONEI order, which is not drawn. */
  visible: boolean;
  pending: boolean;
  borderColor: string;
  statusLabel: string;
  statusColor: string;
  total: string;
  waitingMinutes: number;
  /** Empty when the order has no customer: the screen shows its catalogue word. */
  customerName: string;
  typeIcon: IconName;
  typeLabel: string;
  itemCount: number;
  /** The order's branch name, only while all branches are listed. */
  branchName: string | undefined;
  note: string;
  lines: CardLine[];
  /** Lines not previewed. */
  moreCount: number;
}

/** First and last name, each only from a text or a number. */
function personName(person: unknown): string {
  if (!isRecord(person)) return '';
  return `${textOf(person.f_name)} ${textOf(person.l_name)}`.trim();
}

export { personName };

function previewLine(line: OrderLine, index: number, productFallback: string): CardLine {
  const extras = getExtrasPreview(line);
  const text = `${textOf(line.quantity)}x ${getDetailDisplayName(line, productFallback)}`;
  return {
    key: textOf(line.id) || `line-${index}`,
    text: extras ? `${text}  + ${extras}` : text,
  };
}

export function orderCardView(
  order: Order,
  options: {
    now: number;
    allBranches: boolean;
    branches: readonly Branch[];
    productFallback: string;
  },
): OrderCardView {
  const status = typeof order.order_status === 'string' ? order.order_status : '';
  const pending = status === 'pending';
  const minutes = getElapsedMinutes(order.created_at, options.now);
  const details = orderLines(order);
  const branch = options.allBranches
    ? options.branches.find((b) => b.id === order.branch_id)
    : undefined;
  const type = typeof order.order_type === 'string' ? order.order_type : '';
  return {
    visible: !isUnpaidMoneiOrder(order),
    pending,
    borderColor: pending ? getUrgencyColor(minutes) : statusColor(status),
    statusLabel: getOrderStatusLabel(status),
    statusColor: statusColor(status),
    total: formatAmount(getOrderGrandTotal(order)),
    waitingMinutes: minutes,
    customerName: personName(order.customer),
    typeIcon: getTypeIcon(type),
    typeLabel: getOrderTypeLabel(type),
    itemCount: details.length,
    branchName: branch?.name,
    note: typeof order.order_note === 'string' ? order.order_note : '',
    lines: details
      .slice(0, CARD_PREVIEW_LINES)
      .map((line, i) => previewLine(line, i, options.productFallback)),
    moreCount: Math.max(0, details.length - CARD_PREVIEW_LINES),
  };
}
