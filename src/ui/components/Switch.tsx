// Device twin of Switch (browser: Switch.web.tsx): the app's colours on the platform switch.
import { Switch as RNSwitch } from 'react-native';
import { switchColors, type SwitchProps } from './Switch.types';

export { AVAILABILITY_SWITCH_COLORS, SWITCH_COLORS, type SwitchProps } from './Switch.types';

/**
 * Keeps no state: a flip is reported through onValueChange and lasts only if the caller passes the
 * new value back. The platform switch takes one thumbColor, so it is chosen from value, while
 * trackColor takes both states together.
 */
export function Switch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
  tone,
}: SwitchProps) {
  const shades = switchColors(tone);
  return (
    <RNSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ false: shades.trackOff, true: shades.trackOn }}
      thumbColor={value ? shades.thumbOn : shades.thumbOff}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
