/*
 * Lists the employees and carries out what is pressed on their cards: editing opens the form, a
 * toggle is sent at once, and a delete waits for confirmation. A refused query replaces the list
 * with an error panel and hides the add button. The signed-in user's own record is guarded twice,
 * by the card's disabled buttons and again in the handlers, so neither action depends on the card
 * alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  useDeleteEmployee,
  useEmployees,
  useToggleEmployeeStatus,
  type Employee,
} from '../../api/employees';
import { isRefusal } from '../../api/errors';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { showAlert } from '../../platform/systemAlert';
import { EmptyState, QueryError, RefreshableList, ScreenHeader } from '../components';
import type { SettingsStackParamList } from '../settings/settingsRoutes';
import { borderRadius, colors, spacing, useTheme } from '../theme';
import { EmployeeCard } from './EmployeeCard';
import { isSelf } from './employeeRules';

type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'EmployeeList'>;

const ADD_BUTTON_SIZE = 40;
const ADD_ICON_SIZE = 24;
const EMPTY_OPACITY = 0.4;

export function EmployeeListScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  // Undefined when the store has no user; it is passed to isSelf as it is.
  const userId = useAuthStore((s) => s.user?.id);
  const query = useEmployees();
  const toggle = useToggleEmployeeStatus();
  const remove = useDeleteEmployee();
  // Empty until the first answer arrives. The list holds back its empty state while the query is
  // loading, so the "no employees" text does not flash up first.
  const employees = query.data ?? [];
  // Without the permission there is nothing to list or create: say so rather than look empty.
  const refused = query.isError && isRefusal(query.error);

  // Shared by toggle and delete, so both give the same message for one's own record.
  const refuseSelf = () => showAlert(t('common.error'), t('employees.cannotModifySelf'));

  const handleToggle = (employee: Employee) => {
    if (isSelf(employee, userId)) return refuseSelf();
    // One mutation serves all rows, so while a toggle is under way a press on any card is dropped,
    // not queued. Only the id is sent, without the wanted state, so a quick double press could
    // otherwise send two toggles.
    if (toggle.isPending) return;
    toggle.mutate(employee.id);
  };

  const handleDelete = (employee: Employee) => {
    if (isSelf(employee, userId)) return refuseSelf();
    // The alert only asks: the delete is sent from its destructive button, and cancelling has no
    // handler. The employee is captured when the alert opens, so a refetch in the meantime does
    // not change who is deleted.
    showAlert(t('common.confirm'), t('employees.deleteConfirm', { name: employee.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => remove.mutate(employee.id) },
    ]);
  };

  // Adding opens the form without params and editing passes the item, which is how the form tells
  // the two apart. After a refusal the retry button refetches; otherwise pulling the list does.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <ScreenHeader
          title={t('settings.employees')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          right={
            refused ? undefined : (
              <Pressable
                onPress={() => navigation.navigate('EmployeeForm')}
                accessibilityRole="button"
                testID="employees-add"
                hitSlop={8}
                style={styles.addButton}
              >
                <Ionicons name="add" size={ADD_ICON_SIZE} color={colors.white} />
              </Pressable>
            )
          }
        />
      </View>
      {refused ? (
        <QueryError error={query.error} onRetry={() => void query.refetch()} />
      ) : (
        <RefreshableList
          data={employees}
          keyExtractor={(employee) => String(employee.id)}
          renderItem={({ item }) => (
            <EmployeeCard
              employee={item}
              self={isSelf(item, userId)}
              onToggle={() => handleToggle(item)}
              onEdit={() => navigation.navigate('EmployeeForm', { employee: item })}
              onDelete={() => handleDelete(item)}
            />
          )}
          refreshing={query.isLoading}
          onRefresh={() => void query.refetch()}
          contentContainerStyle={styles.content}
          ListEmptyComponent={
            query.isLoading ? null : (
              <EmptyState
                icon="people-outline"
                title={t('employees.noEmployees')}
                style={styles.empty}
                testID="employees-empty"
              />
            )
          }
        />
      )}
    </SafeAreaView>
  );
}

/**
 * The header stands outside the list and stays put while the cards scroll, so it needs side
 * padding of its own to line up with them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  content: { padding: spacing.md, gap: spacing.md },
  empty: { opacity: EMPTY_OPACITY },
  addButton: {
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
