import { colors } from '../theme/colors';

export interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  /** "availability": green when on, light grey when off, white thumb (menu availability). */
  tone?: 'primary' | 'availability';
}

/** Track neutral 300 off and primary 400 on; thumb neutral 100 off and primary 600 on. */
export const SWITCH_COLORS = {
  trackOff: colors.neutral[300],
  trackOn: colors.primary[400],
  thumbOff: colors.neutral[100],
  thumbOn: colors.primary[600],
} as const;

/** Available is green and unavailable light grey; the thumb stays white. */
export const AVAILABILITY_SWITCH_COLORS = {
  trackOff: colors.neutral[200],
  trackOn: colors.success[500],
  thumbOff: colors.white,
  thumbOn: colors.white,
} as const;

export const switchColors = (tone: SwitchProps['tone']) =>
  tone === 'availability' ? AVAILABILITY_SWITCH_COLORS : SWITCH_COLORS;
