import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Switch, View } from 'react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { Text } from '../components';
import { colors, fontSizes, spacing } from '../theme';
import type { SwitchRowEntry } from './settingsRows';

export const SWITCH_COLORS = {
  trackOff: colors.neutral[300],
  trackOn: colors.primary[400],
  thumbOn: colors.primary[600],
  thumbOff: colors.neutral[100],
} as const;

export interface SettingRowProps {
  entry: SwitchRowEntry;
  label: string;
}

/** One preference: the switch writes the setting the moment it moves. */
export function SettingRow({ entry, label }: SettingRowProps) {
  const value = useSettingsStore((s) => s[entry.field]);
  const setValue = useSettingsStore((s) => s[entry.setter]);
  return (
    <View style={styles.row}>
      <Ionicons name={entry.icon} size={22} color={colors.primary[600]} />
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={(next) => setValue(next)}
        trackColor={{ false: SWITCH_COLORS.trackOff, true: SWITCH_COLORS.trackOn }}
        thumbColor={value ? SWITCH_COLORS.thumbOn : SWITCH_COLORS.thumbOff}
        accessibilityLabel={label}
        testID={`settings-switch-${entry.field}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.md,
  },
  label: { flex: 1, fontSize: fontSizes.base },
});
