import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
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

interface Rows {
  data: readonly unknown[];
  count: number;
  renderItem: RowListProps<unknown>['renderItem'];
  keyOf: (item: unknown, index: number) => string;
  empty: ReactNode;
}

const RowsContext = createContext<Rows | undefined>(undefined);

/** Whether `after` is `before` with rows added at the top: its last row is the same. */
const grewAtTop = (
  before: readonly unknown[],
  after: readonly unknown[],
  keyOf: (item: unknown, index: number) => string,
) =>
  before.length > 0 &&
  after.length >= before.length &&
  keyOf(after[after.length - 1], after.length - 1) === keyOf(before[before.length - 1], before.length - 1);

// The rows read the list through context, so that a new list redraws them and not the scroll view.
function RowsBody() {
  const rows = useContext(RowsContext)!;
  // Rows that make way at the bottom for new ones at the top go a turn later, once the new rows show. Only
  // for a few new rows: a burst never mounts thousands.
  const settled = useDeferredValue(rows);
  let count = rows.count;
  if (settled !== rows && settled.data !== rows.data && grewAtTop(settled.data, rows.data, rows.keyOf)) {
    const added = rows.data.length - settled.data.length;
    if (added <= BATCH) count = Math.min(rows.data.length, Math.max(count, settled.count + added));
  }
  if (rows.data.length === 0) return rows.empty;
  return rows.data
    .slice(0, count)
    .map((item, index) => (
      <Fragment key={rows.keyOf(item, index)}>{rows.renderItem?.({ item, index, separators: noSeparators })}</Fragment>
    ));
}

// A reader of the rows that draws only the header. React looks for the readers of a new list through
// everything under its provider and stops at each reader it finds; without one in the way it would search
// the header's whole tree, which reads nothing of it, on every live change.
function HeaderSlot({ header }: { header: ReactNode }) {
  useContext(RowsContext);
  return header;
}

const sameProps = (a: object, b: object) => {
  const aKeys = Object.keys(a);
  const bValues = b as Record<string, unknown>;
  return (
    aKeys.length === Object.keys(b).length && aKeys.every((key) => (a as Record<string, unknown>)[key] === bValues[key])
  );
};

/** The same object while its props hold the same values. */
function useStableProps<P extends object>(props: P): P {
  const [kept, setKept] = useState(props);
  if (kept === props || sameProps(kept, props)) return kept;
  setKept(props);
  return props;
}

/**
 * The web list: the rows from the top down to as far as the user scrolled, in a scroll view. React
 * Native for Web's virtualized list redraws every mounted cell on each change of its data (a new row at
 * the top shifts every index), and again for each layout report that follows; here a new row at the top
 * is the only row drawn, as each row keeps its key, and the scroll view around the rows is left alone.
 * Rows are added as the user scrolls.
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
  const keyOf = useCallback(
    (item: unknown, index: number) => (keyExtractor ? keyExtractor(item as T, index) : String(index)),
    [keyExtractor],
  );
  // How many rows are drawn, from the top. A list grown at the top keeps the count (its oldest drawn row
  // makes way for the new one, so a burst never mounts thousands of rows); any other list (another number
  // or filter) starts again with the first rows.
  const [shown, setShown] = useState({ data, count: Math.min(FIRST_ROWS, data.length) });
  let count = shown.count;
  if (shown.data !== data) {
    const grown = grewAtTop(shown.data, data, keyOf);
    count = Math.min(data.length, grown ? Math.max(shown.count, FIRST_ROWS) : FIRST_ROWS);
    setShown({ data, count });
  }

  // What the handlers read: the scroll view's own measures, and the list as last drawn.
  const measures = useRef({ viewport: 0, content: 0, offset: 0 });
  const latest = useRef({ data, count, onScroll });
  useLayoutEffect(() => {
    latest.current = { data, count, onScroll };
  });
  const more = useCallback(() => {
    const { viewport, content, offset } = measures.current;
    const { data: drawn, count: drawnCount } = latest.current;
    if (drawnCount >= drawn.length || viewport === 0) return;
    if (content - offset - viewport < viewport * SCREENS_AHEAD)
      setShown({ data: drawn, count: Math.min(drawn.length, drawnCount + BATCH) });
  }, []);
  const handlers = useMemo(
    () => ({
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        latest.current.onScroll?.(event);
        measures.current.offset = event.nativeEvent.contentOffset.y;
        measures.current.content = event.nativeEvent.contentSize.height;
        more();
      },
      onLayout: (event: LayoutChangeEvent) => {
        measures.current.viewport = event.nativeEvent.layout.height;
        more();
      },
      onContentSizeChange: (_width: number, height: number) => {
        measures.current.content = height;
        more();
      },
    }),
    [more],
  );

  const rest = useStableProps(scrollProps);
  const header = asNode(ListHeaderComponent);
  const scroll = useMemo(
    () => (
      <ScrollView {...rest} scrollEventThrottle={rest.scrollEventThrottle ?? 16} {...handlers}>
        {header ? <HeaderSlot header={header} /> : null}
        <RowsBody />
      </ScrollView>
    ),
    [rest, header, handlers],
  );
  const rows = useMemo(
    () => ({
      data,
      count,
      renderItem: renderItem as Rows['renderItem'],
      keyOf,
      empty: asNode(ListEmptyComponent),
    }),
    [data, count, renderItem, keyOf, ListEmptyComponent],
  );
  return <RowsContext.Provider value={rows}>{scroll}</RowsContext.Provider>;
}

const noSeparators = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};
