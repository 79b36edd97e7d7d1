import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontSizes, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export interface ScreenHeaderProps {
  title: string;
  /** With a handler the header starts with a back arrow. */
  onBack?: () => void;
  backLabel?: string;
  /** Drawn at the right end, such as an add button. */
  right?: ReactNode;
  testID?: string;
}

/** The title row of a stack screen, drawn by the screen since stacks show no header. */
export function ScreenHeader({
  title,
  onBack,
  backLabel = 'Back',
  right,
  testID = 'screen-header',
}: ScreenHeaderProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          testID={`${testID}-back`}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={palette.text} />
        </Pressable>
      ) : null}
      <Text
        style={[styles.title, { color: palette.text }]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, gap: spacing.sm },
  back: { padding: spacing.xs },
  title: { flex: 1, fontSize: fontSizes['2xl'], fontWeight: '700' },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
