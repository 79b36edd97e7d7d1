// Device twin of RefreshableList (browser: RefreshableList.web.tsx): pull to refresh.
import { FlatList, RefreshControl } from 'react-native';
import { colors } from '../theme/colors';
import type { RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps } from './RefreshableList.types';

/**
 * The label is taken out under another name so that it does not travel on to FlatList with the
 * rest. The colour is given twice because Android reads colors and iOS reads tintColor.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  refreshLabel: _label,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.primary[600]]}
          tintColor={colors.primary[600]}
        />
      }
    />
  );
}
