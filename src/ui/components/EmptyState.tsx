/*
 * Draws a centred placeholder: a large icon, a title and, when given, a subtitle and an action
 * button. It keeps no state; the texts and the callback come from the caller, and the theme
 * supplies the title and subtitle colours.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';
import { Button } from './Button';
import type { IconName } from './icons';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  /** The action button shows only when both the label and the callback are given. */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The button's testID is built from the root's, so the default gives 'empty-state-action' and
 * 'orders' gives 'orders-action'. An empty subtitle or label counts as absent, since both are
 * tested for truthiness.
 */
export function EmptyState({
  icon = 'file-tray-outline',
  title,
  subtitle,
  actionLabel,
  onAction,
  style,
  testID = 'empty-state',
}: EmptyStateProps) {
  const { palette } = useTheme();
  return (
    <View style={[styles.container, style]} testID={testID}>
      <Ionicons name={icon} size={72} color={colors.neutral[300]} />
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      {subtitle ? (
        <Text style={[styles.subtitle, { color: palette.textSubtle }]}>{subtitle}</Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button
          title={actionLabel}
          onPress={onAction}
          style={styles.action}
          testID={`${testID}-action`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: fontSizes.lg, fontWeight: '600', marginTop: spacing.md, textAlign: 'center' },
  subtitle: { fontSize: fontSizes.sm, marginTop: spacing.xs, textAlign: 'center' },
  action: { marginTop: spacing.lg },
});
