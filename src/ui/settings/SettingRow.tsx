/*
 * Ties one switch to one field of the settings store. The entry names both the field to read and
 * the setter to call, so the same component serves every preference row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { Switch, Text } from '../components';
import { colors, fontSizes, spacing } from '../theme';
import type { SwitchRowEntry } from './settingsRows';

export interface SettingRowProps {
  entry: SwitchRowEntry;
  label: string;
}

/** One preference: the switch writes the setting the moment it moves. */
export function SettingRow({ entry, label }: SettingRowProps) {
  // Field and setter must belong together in the entry, else the switch would show one setting and
  // change another. Since the selector returns this field alone, a change to another setting
  // doesn't alter its result.
  const value = useSettingsStore((s) => s[entry.field]);
  const setValue = useSettingsStore((s) => s[entry.setter]);
  return (
    <View style={styles.row}>
      <Ionicons name={entry.icon} size={22} color={colors.primary[600]} />
      <Text style={styles.label}>{label}</Text>
      <Switch
        value={value}
        onValueChange={(next) => setValue(next)}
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
