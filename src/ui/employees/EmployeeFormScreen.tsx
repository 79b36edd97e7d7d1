/*
 * Shows one form that either creates an employee or edits an existing one, depending on whether
 * the route carries an employee. Every control writes into a single draft, and nothing is sent
 * until save. Saving checks the draft, turns it into request fields and hands them to one of two
 * mutations. Success goes back to the previous screen, while a failure shows an alert and leaves
 * the draft as typed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useCreateEmployee, useUpdateEmployee, type Employee } from '../../api/employees';
import { branchLabels } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { showAlert } from '../../platform/systemAlert';
import { Button, Input, ScreenHeader, Switch, Text } from '../components';
import type { SettingsStackParamList } from '../settings/settingsRoutes';
import { borderRadius, colors, fontSizes, spacing, useTheme } from '../theme';
import {
  draftProblem,
  employeeFields,
  PERMISSION_LABEL_KEYS,
  PIN_LENGTH,
  pinDigits,
  ROLE_CODES,
  ROLE_LABEL_KEYS,
  startingDraft,
  toggleBranch,
  type EmployeeDraft,
} from './employeeRules';

type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'EmployeeForm'>;
type Route = RouteProp<SettingsStackParamList, 'EmployeeForm'>;

const TICK_ICON_SIZE = 22;
/**
 * Applied as a minimum height, so a permission label that wraps can still make its row taller.
 */
const PERMISSION_ROW_HEIGHT = 44;

export function EmployeeFormScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  // The list's add button navigates here without params, hence the optional chaining. When
  // editing, this is the record the list held at the moment of the press; it is not fetched again
  // here.
  const employee = useRoute<Route>().params?.employee as Employee | undefined;
  // Chooses the title and the PIN label, and is passed to draftProblem so that the check knows
  // whether the employee already exists.
  const editing = employee !== undefined;
  // The branches offered come from the auth store, not from a request of this screen.
  const branches = useAuthStore((s) => s.branches);
  const create = useCreateEmployee();
  const update = useUpdateEmployee();
  // The initializer runs only on the first render, so later renders do not overwrite what has been
  // typed.
  const [draft, setDraft] = useState<EmployeeDraft>(() => startingDraft(employee));
  // Merges into the latest draft, so two changes made before a render are both kept. The merge is
  // shallow: a nested value such as permissions must be passed whole.
  const change = (changes: Partial<EmployeeDraft>) => setDraft((d) => ({ ...d, ...changes }));

  const handleSave = () => {
    const problem = draftProblem(draft, editing);
    // The problem is itself a translation key. Returning here keeps an invalid draft from reaching
    // either mutation.
    if (problem) return showAlert(t('common.error'), t(problem));
    // React Query runs callbacks given to mutate only while the component is still mounted. If the
    // user leaves before the answer arrives, goBack does not run and so cannot close another
    // screen.
    const callbacks = {
      onSuccess: () => navigation.goBack(),
      onError: () => showAlert(t('common.error'), t('employees.saveError')),
    };
    const fields = employeeFields(draft);
    // The id is written after the spread, so it would win over any id among the fields. Only an
    // update carries it; a create sends the fields alone.
    if (employee) update.mutate({ ...fields, id: employee.id }, callbacks);
    else create.mutate(fields, callbacks);
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="employee-form">
        <ScreenHeader
          title={editing ? t('employees.editEmployee') : t('employees.newEmployee')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
        />
        <Input
          label={t('common.name')}
          value={draft.name}
          onChangeText={(name) => change({ name })}
          testID="employee-name"
        />
        <Input
          label={t('common.email')}
          value={draft.email}
          onChangeText={(email) => change({ email })}
          keyboardType="email-address"
          autoCapitalize="none"
          testID="employee-email"
        />
        <Input
          label={editing ? 'Nuevo PIN (dejar vacío para mantener)' : 'PIN (6 dígitos)'}
          value={draft.pin}
          onChangeText={(typed) => change({ pin: pinDigits(typed) })}
          keyboardType="number-pad"
          maxLength={PIN_LENGTH}
          secureTextEntry
          testID="employee-pin"
        />

        <Text style={styles.section}>{t('employees.roles')}</Text>
        <View style={styles.chips}>
          {ROLE_CODES.map((code) => {
            // The draft holds a single role, so choosing a chip replaces the previous one.
            // Pressing the selected chip sets the same code again and does not clear it.
            const selected = draft.role === code;
            return (
              <Pressable
                key={code}
                onPress={() => change({ role: code })}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                testID={`role-${code}`}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={selected ? styles.chipTextSelected : undefined}>
                  {t(ROLE_LABEL_KEYS[code])}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.section}>{branchLabels.plural}</Text>
        {branches.map((branch) => {
          // The ids are compared without conversion, so a number 3 and a text "3" would not match
          // and the box would stay unticked.
          const ticked = draft.branchIds.includes(branch.id);
          return (
            <Pressable
              key={branch.id}
              onPress={() => change({ branchIds: toggleBranch(draft.branchIds, branch.id) })}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              testID={`branch-${branch.id}`}
              style={styles.row}
            >
              <Ionicons
                name={ticked ? 'checkbox' : 'square-outline'}
                size={TICK_ICON_SIZE}
                color={colors.primary[500]}
              />
              <Text>{branch.name}</Text>
            </Pressable>
          );
        })}

        <Text style={styles.section}>{t('employees.permissions')}</Text>
        {PERMISSION_LABEL_KEYS.map(([key, labelKey]) => {
          // A permission absent from the draft reads as off, so its first press stores true.
          const on = draft.permissions[key] ?? false;
          // Copies the other permissions because change replaces the whole map: flipping b in { a:
          // true } gives { a: true, b: true }, whereas passing only b would lose a. The row and
          // its inner switch share this handler, but the switch's wrapper lets no touches through,
          // so a tap flips the value once.
          const flip = () => change({ permissions: { ...draft.permissions, [key]: !on } });
          // The whole row is the control; the switch inside only shows its state.
          return (
            <Pressable
              key={key}
              onPress={flip}
              accessibilityRole="switch"
              aria-checked={on}
              accessibilityLabel={t(labelKey)}
              testID={`permission-${key}`}
              style={[styles.row, styles.between, styles.permissionRow]}
            >
              <Text style={styles.permissionLabel}>{t(labelKey)}</Text>
              <View
                pointerEvents="none"
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              >
                <Switch value={on} onValueChange={flip} />
              </View>
            </Pressable>
          );
        })}

        <Button
          title={t('common.save')}
          onPress={handleSave}
          loading={create.isPending || update.isPending}
          testID="employee-save"
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The space-between style goes only on permission rows, pushing their switch to the far edge;
 * branch rows keep the tick next to the name.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing['2xl'], gap: spacing.md },
  section: { fontSize: fontSizes.sm, fontWeight: '600', marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.primary[500],
  },
  chipSelected: { backgroundColor: colors.primary[500] },
  // Dark on amber reads at about 9:1; white on it would be about 2:1.
  chipTextSelected: { color: colors.neutral[900] },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  between: { justifyContent: 'space-between' },
  permissionRow: { minHeight: PERMISSION_ROW_HEIGHT },
  permissionLabel: { flex: 1 },
});
