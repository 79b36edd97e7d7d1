// Browser twin of Switch (device: Switch.tsx). The browser switch takes the "on"
// thumb and track colours as props of their own, else it draws its own teal.
import type { ComponentProps } from 'react';
import { Switch as RNSwitch, View, type ViewProps } from 'react-native';
import { switchColors, type SwitchProps } from './Switch.types';

export { AVAILABILITY_SWITCH_COLORS, SWITCH_COLORS, type SwitchProps } from './Switch.types';

type WebSwitchProps = ComponentProps<typeof RNSwitch> & {
  activeThumbColor?: string;
  activeTrackColor?: string;
};
const WebSwitch = RNSwitch as unknown as (props: WebSwitchProps) => React.JSX.Element;
/** The browser's view takes a click handler of the page itself. */
const ClickView = View as unknown as (
  props: ViewProps & { onClick: (event: { stopPropagation(): void }) => void },
) => React.JSX.Element;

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
    // A click on the switch is the switch's alone: it must not also press a card it sits on.
    <ClickView onClick={stopPropagation}>
      <WebSwitch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: shades.trackOff, true: shades.trackOn }}
        thumbColor={shades.thumbOff}
        activeThumbColor={shades.thumbOn}
        activeTrackColor={shades.trackOn}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      />
    </ClickView>
  );
}

const stopPropagation = (event: { stopPropagation(): void }) => event.stopPropagation();
