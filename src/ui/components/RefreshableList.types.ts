import type { FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshControl' | 'refreshing' | 'onRefresh'
> {
  refreshing: boolean;
  onRefresh: () => void;
  /** Names the refresh control for assistive technology and browser tests. */
  refreshLabel?: string;
}

export const DEFAULT_REFRESH_LABEL = 'Refresh';
