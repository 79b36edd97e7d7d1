import { colors } from '../theme/colors';

export interface StatusSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled: boolean;
  accessibilityLabel: string;
  testID?: string;
}

/** Open is green and closed is red, unlike the app's neutral switch; the thumb stays white. */
export const STATUS_SWITCH_COLORS = {
  trackOn: colors.success[500],
  trackOff: colors.danger[500],
  thumb: colors.white,
} as const;
