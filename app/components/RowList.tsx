import { FlatList, Platform, type FlatListProps } from 'react-native';

export type RowListProps<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'ListHeaderComponent'
  | 'ListEmptyComponent'
  | 'contentContainerStyle'
  | 'testID'
  | 'refreshControl'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
> & { data: readonly T[] };

/** A scrolling list of rows under a header: the first 5 at once and the rest as the user scrolls. */
export function RowList<T>(props: RowListProps<T>) {
  return (
    <FlatList
      {...props}
      initialNumToRender={5}
      maxToRenderPerBatch={5}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
    />
  );
}
