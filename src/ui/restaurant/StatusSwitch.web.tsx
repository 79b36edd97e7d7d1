// Browser twin of StatusSwitch (device: StatusSwitch.tsx). The browser switch takes
// the "on" thumb and track colours as props of their own, else it draws its own teal.
import type { ComponentProps } from 'react';
import { Switch } from 'react-native';
import { STATUS_SWITCH_COLORS, type StatusSwitchProps } from './StatusSwitch.types';

type WebSwitchProps = ComponentProps<typeof Switch> & {
  activeThumbColor?: string;
  activeTrackColor?: string;
};
const WebSwitch = Switch as unknown as (props: WebSwitchProps) => React.JSX.Element;

export function StatusSwitch(props: StatusSwitchProps) {
  return (
    <WebSwitch
      {...props}
      trackColor={{ false: STATUS_SWITCH_COLORS.trackOff, true: STATUS_SWITCH_COLORS.trackOn }}
      thumbColor={STATUS_SWITCH_COLORS.thumb}
      activeThumbColor={STATUS_SWITCH_COLORS.thumb}
      activeTrackColor={STATUS_SWITCH_COLORS.trackOn}
    />
  );
}
