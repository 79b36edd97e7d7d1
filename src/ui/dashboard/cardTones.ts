// The colour and glyph each card tone and icon meaning is drawn with.
import type { IconName } from '../components';
import { colors } from '../theme';
import type { CardIcon, CardTone } from './dashboardModel';

export const TONE_COLORS: Readonly<Record<CardTone, string>> = {
  success: colors.success[600],
  warning: colors.warning[500],
  primary: colors.primary[600],
  neutral: colors.neutral[500],
};

export const CARD_ICONS: Readonly<Record<CardIcon, IconName>> = {
  check: 'checkmark-circle',
  cash: 'cash-outline',
  card: 'card-outline',
  wallet: 'wallet-outline',
  receipt: 'receipt-outline',
  flame: 'flame',
  'double-check': 'checkmark-done',
};
