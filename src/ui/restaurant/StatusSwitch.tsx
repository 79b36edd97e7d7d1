// Device twin of StatusSwitch (browser: StatusSwitch.web.tsx).
import { Switch } from 'react-native';
import { STATUS_SWITCH_COLORS, type StatusSwitchProps } from './StatusSwitch.types';

export function StatusSwitch(props: StatusSwitchProps) {
  // The colours come after the spread, so they win over any colour props that arrive with the
  // caller's own.
  return (
    <Switch
      {...props}
      trackColor={{ false: STATUS_SWITCH_COLORS.trackOff, true: STATUS_SWITCH_COLORS.trackOn }}
      thumbColor={STATUS_SWITCH_COLORS.thumb}
    />
  );
}
