import { colors } from '../theme/colors';

export interface SwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

/** Track neutral 300 off and primary 400 on; thumb neutral 100 off and primary 600 on. */
export const SWITCH_COLORS = {
  trackOff: colors.neutral[300],
  trackOn: colors.primary[400],
  thumbOff: colors.neutral[100],
  thumbOn: colors.primary[600],
} as const;
