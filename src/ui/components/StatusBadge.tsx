import type { StyleProp, ViewStyle } from 'react-native';
import { statusBadgeColors } from '../theme/colors';
import { Badge } from './Badge';

export interface StatusBadgeProps {
  /** An order status code; one without a colour of its own is drawn in neutral grey. */
  status: string | null | undefined;
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** An order status badge: the status colour on a light tint of itself. */
export function StatusBadge({ status, label, style, testID }: StatusBadgeProps) {
  const { text, background } = statusBadgeColors(status);
  return <Badge label={label} color={background} textColor={text} style={style} testID={testID} />;
}
