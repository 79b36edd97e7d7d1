// Browser twin of RefreshableList (device: RefreshableList.tsx). A browser cannot
// pull to refresh, so the list starts with a refresh control to press.
import Ionicons from '@expo/vector-icons/Ionicons';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { borderRadius, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';
import { DEFAULT_REFRESH_LABEL, type RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps } from './RefreshableList.types';

/**
 * Accepts both forms FlatList allows for a header: an element is returned as it is, while a
 * component type is turned into an element. The element check must come first, since whatever is
 * left is treated as a component; null or undefined gives nothing.
 */
function renderHeader(header: ComponentType | ReactElement | null | undefined) {
  if (!header) return null;
  if (isValidElement(header)) return header;
  const Header = header as ComponentType;
  return <Header />;
}

/**
 * Takes the caller's header out of the props and builds it into a combined one, so it is kept
 * under the refresh bar instead of being replaced.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  refreshLabel = DEFAULT_REFRESH_LABEL,
  ListHeaderComponent,
  testID,
  ...list
}: RefreshableListProps<T>) {
  const { palette } = useTheme();
  // While refreshing, the button is disabled and shows a spinner, so no second onRefresh starts
  // until the caller clears the flag. Without a testID, the button's is 'list-refresh'.
  const header = (
    <View>
      <View style={styles.bar}>
        <Pressable
          onPress={onRefresh}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel={refreshLabel}
          accessibilityState={{ busy: refreshing }}
          testID={`${testID ?? 'list'}-refresh`}
          style={[styles.button, { backgroundColor: palette.surface, borderColor: palette.border }]}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.primary[600]} />
          ) : (
            <Ionicons name="refresh" size={18} color={colors.primary[600]} />
          )}
        </Pressable>
      </View>
      {renderHeader(ListHeaderComponent as ComponentType | ReactElement | null | undefined)}
    </View>
  );
  // The bar is part of the list header, so it scrolls away with the rows.
  return <FlatList {...list} testID={testID} ListHeaderComponent={header} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingVertical: spacing.xs },
  button: {
    width: 36,
    height: 36,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
