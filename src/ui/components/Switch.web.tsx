// Browser twin of Switch (device: Switch.tsx). The browser switch takes the "on"
// thumb and track colours as props of their own, else it draws its own teal.
import type { ComponentProps } from 'react';
import { Switch as RNSwitch } from 'react-native';
import { SWITCH_COLORS, type SwitchProps } from './Switch.types';

export { SWITCH_COLORS, type SwitchProps } from './Switch.types';

type WebSwitchProps = ComponentProps<typeof RNSwitch> & {
  activeThumbColor?: string;
  activeTrackColor?: string;
};
const WebSwitch = RNSwitch as unknown as (props: WebSwitchProps) => React.JSX.Element;

export function Switch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: SwitchProps) {
  return (
    <WebSwitch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ false: SWITCH_COLORS.trackOff, true: SWITCH_COLORS.trackOn }}
      thumbColor={SWITCH_COLORS.thumbOff}
      activeThumbColor={SWITCH_COLORS.thumbOn}
      activeTrackColor={SWITCH_COLORS.trackOn}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
