import {
  createContext,
  Fragment,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { RowListProps } from './RowList';

export type { RowListProps } from './RowList';

const FIRST_ROWS = 5;
const BATCH = 5;
/** Rows are added while less than this many screens of them lie below what is shown. */
const SCREENS_AHEAD = 2;

const noSeparators: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

// The rows reach the scroll view's content through a context, so that a change of rows renders the rows and
// not the scroll view and its boxes around them (whose props stay the same).
const RowsContext = createContext<ReactNode>(null);

function ListRows() {
  return useContext(RowsContext);
}

const listRows = <ListRows />;

type ScrollerProps = Omit<ScrollViewProps, 'children'> & { header: ReactNode };

const Scroller = memo(function Scroller({ header, ...props }: ScrollerProps) {
  return (
    <ScrollView {...props} scrollEventThrottle={16}>
      {header}
      {listRows}
    </ScrollView>
  );
});

/**
 * The list in the browser: the first rows at once, more as the user scrolls towards the end, none taken
 * away. (React Native for Web's FlatList learns where its rows are only when their size changes, so
 * after a new row at the top it goes on mounting further rows, a batch at a time, without end.)
 */
export function RowList<T>({
  data,
  renderItem,
  keyExtractor,
  ListHeaderComponent,
  ListEmptyComponent,
  onScroll,
  refreshControl: _phonesOnly,
  ...scrollProps
}: RowListProps<T>) {
  const keyOf = (item: T, index: number) => keyExtractor?.(item, index) ?? String(index);
  // How many rows are drawn, for the list they were counted on: another list starts from the first
  // rows again, the same list with new rows on top keeps its count.
  const [grown, setGrown] = useState({ data, count: FIRST_ROWS });
  const lastKey = (rows: readonly T[]) => (rows.length > 0 ? keyOf(rows[rows.length - 1], rows.length - 1) : '');
  const count = grown.data === data || lastKey(grown.data) === lastKey(data) ? grown.count : FIRST_ROWS;
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });

  const growIfShort = () => {
    const { offset, viewport, content } = metrics.current;
    if (viewport > 0 && count < data.length && content - offset - viewport < SCREENS_AHEAD * viewport)
      setGrown({ data, count: count + BATCH });
  };
  // The scroll view's handlers stay the same functions and call the latest of these.
  const latest = useRef({ growIfShort, onScroll });
  useLayoutEffect(() => {
    latest.current = { growIfShort, onScroll };
  });
  const handlers = useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = event.nativeEvent.contentOffset.y;
        latest.current.growIfShort();
        latest.current.onScroll?.(event);
      },
      onLayout: (event: LayoutChangeEvent) => {
        metrics.current.viewport = event.nativeEvent.layout.height;
        latest.current.growIfShort();
      },
      onContentSizeChange: (_width: number, height: number) => {
        metrics.current.content = height;
        latest.current.growIfShort();
      },
    }),
    [],
  );

  const rows =
    data.length === 0
      ? (ListEmptyComponent as ReactElement | null | undefined)
      : data
          .slice(0, count)
          .map((item, index) => (
            <Fragment key={keyOf(item, index)}>{renderItem?.({ item, index, separators: noSeparators })}</Fragment>
          ));
  return (
    <RowsContext.Provider value={rows}>
      <Scroller {...scrollProps} {...handlers} header={ListHeaderComponent as ReactElement | null | undefined} />
    </RowsContext.Provider>
  );
}
