import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View, type FlatListProps, type LayoutChangeEvent, type ViewInstance } from 'react-native';

type CellProps = ComponentProps<NonNullable<FlatListProps<unknown>['CellRendererComponent']>>;

/**
 * The web reports a row's layout only when its size changes. A new row at the top moves every other row
 * down unreported; the list then misjudges which rows are on screen and keeps mounting more of them, a
 * few batches at a time, until every row is mounted. This cell reports the move.
 */
function MoveReportingCell({ index, onLayout, onFocusCapture, style, children }: CellProps) {
  const ref = useRef<ViewInstance>(null);
  const shownAt = useRef(index);
  useLayoutEffect(() => {
    if (shownAt.current === index) return;
    shownAt.current = index;
    ref.current?.measure((x, y, width, height) =>
      onLayout?.({ nativeEvent: { layout: { x, y, width, height } } } as LayoutChangeEvent),
    );
  }, [index, onLayout]);
  return (
    <View ref={ref} style={style} onLayout={onLayout} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  );
}

export const listCellProps = { CellRendererComponent: MoveReportingCell };
