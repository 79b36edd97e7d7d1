/*
 * Draws one employee with name, e-mail, role and status badge, plus buttons to toggle, edit and
 * delete. The card carries out no action itself: a press calls the handler its parent passed in.
 * The active state is read once and drives the badge as well as the toggle's icon and colour, so
 * these cannot disagree.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Employee } from '../../api/employees';
import { i18n } from '../../core/i18n';
import { Badge, Card, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing } from '../theme';
import { initials } from '../components/initials';
import { isActiveEmployee, roleLabelKey } from './employeeRules';

export const ACTIVE_BADGE = { color: '#F0FDF4', textColor: '#16A34A' };
export const INACTIVE_BADGE = { color: '#F5F5F5', textColor: '#737373' };

const AVATAR_SIZE = 44;
const ACTION_ICON_SIZE = 20;
/**
 * A disabled Pressable looks the same as an enabled one, so the fading is what tells the user that
 * the button does nothing.
 */
const SELF_DIMMED_OPACITY = 0.3;

export interface EmployeeCardProps {
  employee: Employee;
  /**
   * The list screen sets this by comparing the employee with the signed-in user. It disables
   * toggle and delete but leaves edit open.
   */
  self: boolean;
  /**
   * The handlers get no argument, so the parent has to bind the employee into each one. Asking for
   * confirmation before a delete is also left to the parent.
   */
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function EmployeeCard({ employee, self, onToggle, onEdit, onDelete }: EmployeeCardProps) {
  const { t } = useTranslation(undefined, { i18n });
  // The toggle's icon shows what a press will do, not the present state: pause for an active
  // employee, play for an inactive one.
  const active = isActiveEmployee(employee);
  // A role without a label key falls back to its raw code in the markup, so an unfamiliar role is
  // still visible.
  const labelKey = roleLabelKey(employee.role);
  // Stem of the test ids: employee 7 gives employee-7, employee-7-badge and employee-7-toggle.
  const id = `employee-${employee.id}`;
  return (
    <Card style={styles.card} testID={id}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials(employee.name ?? '')}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.name} numberOfLines={1}>
            {employee.name}
          </Text>
          <Badge
            label={active ? t('common.active') : t('common.inactive')}
            {...(active ? ACTIVE_BADGE : INACTIVE_BADGE)}
            testID={`${id}-badge`}
          />
        </View>
        <Text tone="muted" numberOfLines={1}>
          {employee.email}
        </Text>
        <Text tone="muted" testID={`${id}-role`}>
          {labelKey ? t(labelKey) : employee.role}
        </Text>
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onToggle}
          disabled={self}
          accessibilityRole="button"
          testID={`${id}-toggle`}
          style={self ? styles.dimmed : undefined}
          hitSlop={8}
        >
          <Ionicons
            name={active ? 'pause-circle-outline' : 'play-circle-outline'}
            size={ACTION_ICON_SIZE}
            color={active ? colors.warning[500] : colors.success[500]}
          />
        </Pressable>
        <Pressable onPress={onEdit} accessibilityRole="button" testID={`${id}-edit`} hitSlop={8}>
          <Ionicons name="create-outline" size={ACTION_ICON_SIZE} color={colors.primary[600]} />
        </Pressable>
        <Pressable
          onPress={onDelete}
          disabled={self}
          accessibilityRole="button"
          testID={`${id}-delete`}
          style={self ? styles.dimmed : undefined}
          hitSlop={8}
        >
          <Ionicons name="trash-outline" size={ACTION_ICON_SIZE} color={colors.danger[500]} />
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * The body takes the width left between avatar and buttons, so a long name or e-mail is cut to one
 * line there while the buttons keep their size.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.base },
  body: { flex: 1, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: fontSizes.base, fontWeight: '600', flexShrink: 1 },
  actions: { flexDirection: 'row', gap: spacing.md },
  dimmed: { opacity: SELF_DIMMED_OPACITY },
});
