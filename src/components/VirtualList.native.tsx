import { FlatList } from 'react-native';
import type { VirtualListProps } from './virtual-list-props';

/** A long list on Android: React Native's FlatList, off-screen rows detached from the view tree. */
export function VirtualList<T>({ estimatedItemSize: _estimated, ...props }: VirtualListProps<T>) {
  return <FlatList {...props} removeClippedSubviews />;
}
