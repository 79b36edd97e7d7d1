// The palette. Scale names carry meaning: primary is the brand amber, success
// green, warning orange, danger red, neutral grey. Steps marked "dark shade" are
// not part of the brand table; they keep the scale's hue for dark-mode panels.
import type { OrderStatusCode } from '../../core/config/constants';

export const colors = {
  primary: {
    50: '#FFFDF5',
    100: '#FEF9E7',
    200: '#FDF0C4',
    300: '#FCD34D',
    400: '#FBBF24',
    500: '#F59E0B',
    600: '#D97706',
    700: '#B45309',
    800: '#92400E',
    900: '#78350F',
  },
  success: {
    50: '#F0FDF4',
    100: '#DCFCE7',
    200: '#BBF7D0', // dark shade
    300: '#86EFAC',
    400: '#4ADE80', // dark shade
    500: '#22C55E',
    600: '#16A34A',
    700: '#15803D',
    800: '#166534',
    900: '#14532D', // dark shade
  },
  warning: {
    50: '#FFF7ED',
    100: '#FFEDD5',
    200: '#FED7AA', // dark shade
    300: '#FDBA74',
    400: '#FB923C', // dark shade
    500: '#F97316',
    600: '#EA580C',
    700: '#C2410C',
    800: '#9A3412',
    900: '#7C2D12', // dark shade
  },
  danger: {
    50: '#FEF2F2',
    100: '#FEE2E2',
    200: '#FECACA', // dark shade
    300: '#FCA5A5',
    400: '#F87171', // dark shade
    500: '#EF4444',
    600: '#DC2626',
    700: '#B91C1C',
    800: '#991B1B',
    900: '#7F1D1D', // dark shade
  },
  neutral: {
    50: '#FAFAFA',
    100: '#F5F5F5',
    200: '#E5E5E5',
    300: '#D4D4D4',
    400: '#A3A3A3',
    500: '#737373',
    600: '#525252',
    700: '#404040',
    800: '#262626',
    900: '#171717',
  },
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** Out-for-delivery has a blue of its own, outside the scales. */
export const OUT_FOR_DELIVERY_BLUE = '#3B82F6';

export const orderStatusColors: Record<OrderStatusCode, string> = {
  pending: colors.warning[500],
  confirmed: colors.primary[600],
  processing: colors.primary[700],
  ready: colors.success[500],
  handover: colors.success[600],
  out_for_delivery: OUT_FOR_DELIVERY_BLUE,
  delivered: colors.success[600],
  completed: colors.success[700],
  canceled: colors.danger[500],
  cancelled: colors.danger[500],
  returned: colors.warning[700],
  failed: colors.danger[700],
  cooking: colors.warning[600],
  done: colors.success[500],
};

/** A status the table lacks (such as "picked_up") is drawn in neutral grey. */
export const UNKNOWN_STATUS_COLOR = colors.neutral[500];

/** Alpha appended to a status colour for a badge background (about 12.5 %). */
export const BADGE_TINT_ALPHA = '20';
/** Alpha appended to a colour for a tinted panel in dark mode (about 25 %). */
export const DARK_PANEL_TINT_ALPHA = '40';

/** The colour of an order status code, neutral 500 for a code without an entry. */
export function statusColor(status: string | null | undefined): string {
  if (typeof status !== 'string') return UNKNOWN_STATUS_COLOR;
  return Object.prototype.hasOwnProperty.call(orderStatusColors, status)
    ? orderStatusColors[status as OrderStatusCode]
    : UNKNOWN_STATUS_COLOR;
}

/** A six-digit hex colour with a two-digit alpha appended (#RRGGBBAA). */
export function tint(color: string, alpha: string = BADGE_TINT_ALPHA): string {
  return `${color}${alpha}`;
}

/** Text and background of a status badge. */
export function statusBadgeColors(status: string | null | undefined): {
  text: string;
  background: string;
} {
  const text = statusColor(status);
  return { text, background: tint(text, BADGE_TINT_ALPHA) };
}
