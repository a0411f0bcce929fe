import type { FlatListProps } from 'react-native';

/**
 * What a screen hands its long list: the FlatList props the screens use, drawn by FlatList on
 * Android and by a DOM virtualiser in the browser (`VirtualList`).
 */
export type VirtualListProps<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'ItemSeparatorComponent'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'contentContainerStyle'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
  | 'keyboardShouldPersistTaps'
  | 'testID'
> & {
  data: readonly T[];
  keyExtractor: (item: T, index: number) => string;
  /** A row's height before it is measured (the browser's scroll bar counts it for rows not yet drawn). */
  estimatedItemSize: number;
};
