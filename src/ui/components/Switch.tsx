// Device twin of Switch (browser: Switch.web.tsx): the app's colours on the platform switch.
import { Switch as RNSwitch } from 'react-native';
import { SWITCH_COLORS, type SwitchProps } from './Switch.types';

export { SWITCH_COLORS, type SwitchProps } from './Switch.types';

export function Switch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: SwitchProps) {
  return (
    <RNSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ false: SWITCH_COLORS.trackOff, true: SWITCH_COLORS.trackOn }}
      thumbColor={value ? SWITCH_COLORS.thumbOn : SWITCH_COLORS.thumbOff}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
