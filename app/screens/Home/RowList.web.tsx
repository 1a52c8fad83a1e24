import { Fragment, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { RowListProps } from './RowList';

export type { RowListProps } from './RowList';

const FIRST_ROWS = 5;
const BATCH = 5;
/** Rows are added while less than this many screens of content lie below what is shown. */
const SCREENS_AHEAD = 2;

const asNode = (component: RowListProps<unknown>['ListHeaderComponent']): ReactNode =>
  component === null || component === undefined || typeof component === 'object'
    ? (component as ReactElement | null | undefined)
    : null;

/**
 * The web list: the rows from the top down to as far as the user scrolled, in a scroll view. React
 * Native for Web's virtualized list redraws every mounted cell on each change of its data (a new row at
 * the top shifts every index), and again for each layout report that follows; here a new row at the top
 * is the only row drawn, as each row keeps its key. Rows are added as the user scrolls.
 */
export function RowList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListEmptyComponent,
  onScroll,
  ...scrollProps
}: RowListProps<T>) {
  const keyOf = (item: T, index: number) => (keyExtractor ? keyExtractor(item, index) : String(index));
  // How many rows are drawn, from the top. A list grown at the top keeps the count (its oldest drawn row
  // makes way for the new one, so a burst never mounts thousands of rows); any other list (another number
  // or filter) starts again with the first rows.
  const [shown, setShown] = useState({ data, count: Math.min(FIRST_ROWS, data.length) });
  let count = shown.count;
  if (shown.data !== data) {
    const last = shown.data.length;
    const grownAtTop =
      last > 0 &&
      data.length >= last &&
      keyOf(data[data.length - 1], data.length - 1) === keyOf(shown.data[last - 1], last - 1);
    count = Math.min(data.length, grownAtTop ? Math.max(shown.count, FIRST_ROWS) : FIRST_ROWS);
    setShown({ data, count });
  }

  // The scroll view's own measures, read by its handlers only.
  const measures = useRef({ viewport: 0, content: 0, offset: 0 });
  const more = () => {
    const { viewport, content, offset } = measures.current;
    if (count >= data.length || viewport === 0) return;
    if (content - offset - viewport < viewport * SCREENS_AHEAD)
      setShown({ data, count: Math.min(data.length, count + BATCH) });
  };

  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    measures.current.offset = event.nativeEvent.contentOffset.y;
    measures.current.content = event.nativeEvent.contentSize.height;
    more();
  };

  return (
    <ScrollView
      {...scrollProps}
      scrollEventThrottle={scrollProps.scrollEventThrottle ?? 16}
      onScroll={handleScroll}
      onLayout={(event: LayoutChangeEvent) => {
        measures.current.viewport = event.nativeEvent.layout.height;
        more();
      }}
      onContentSizeChange={(_width, height) => {
        measures.current.content = height;
        more();
      }}
    >
      {asNode(ListHeaderComponent)}
      {data.length === 0
        ? asNode(ListEmptyComponent)
        : data
            .slice(0, count)
            .map((item, index) => (
              <Fragment key={keyOf(item, index)}>{renderItem?.({ item, index, separators: noSeparators })}</Fragment>
            ))}
    </ScrollView>
  );
}

const noSeparators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};
