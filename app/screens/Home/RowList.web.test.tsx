import { fireEvent, screen } from '@testing-library/react-native';
import { memo } from 'react';

import { AppText } from '../../components';
import { renderWithProviders, withProviders } from '../../test/render';

// The web list itself, whatever platform the tests resolve to.
import { RowList } from './RowList.web';

type Row = { key: string };
const draws: string[] = [];
const Item = memo(function Item({ row }: { row: Row }) {
  draws.push(row.key);
  return <AppText testID="row">{row.key}</AppText>;
});
const rowsOf = (...keys: string[]) => keys.map((key) => ({ key }));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => String(from + i));
const list = (data: Row[]) => (
  <RowList data={data} keyExtractor={(row) => row.key} renderItem={({ item }) => <Item row={item} />} testID="list" />
);
const shownKeys = () => screen.queryAllByTestId('row').map((row) => row.props.children);

beforeEach(() => {
  draws.length = 0;
});

describe('the web row list', () => {
  it('draws the first 5 rows; a new row at the top is the only one drawn and the oldest drawn one makes way', async () => {
    const older = rowsOf(...range(1, 21));
    await renderWithProviders(list(older));
    expect(shownKeys()).toEqual(range(1, 6));
    draws.length = 0;
    await screen.rerender(withProviders(list([{ key: 'new' }, ...older])));
    expect(shownKeys()).toEqual(['new', ...range(1, 5)]);
    expect(draws).toEqual(['new']);
  });

  it('starts again with the first rows for another list, and shows the empty slot without rows', async () => {
    await renderWithProviders(list(rowsOf(...range(1, 21))));
    await screen.rerender(withProviders(list(rowsOf(...range(100, 120)))));
    expect(shownKeys()).toEqual(range(100, 105));
    await screen.rerender(
      withProviders(
        <RowList data={[]} renderItem={() => null} ListEmptyComponent={<AppText>nothing</AppText>} testID="list" />,
      ),
    );
    expect(screen.getByText('nothing')).toBeOnTheScreen();
  });

  it('draws the header above the rows and above the empty slot; a new row at the top leaves it alone', async () => {
    const drawnHeader = jest.fn();
    function Header() {
      drawnHeader();
      return <AppText testID="header">head</AppText>;
    }
    const header = <Header />;
    const withHeader = (data: Row[]) => (
      <RowList
        data={data}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <Item row={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<AppText testID="empty">nothing</AppText>}
        testID="list"
      />
    );
    const order = () => screen.queryAllByTestId(/^(header|row|empty)$/).map((node) => node.props.testID);
    await renderWithProviders(withHeader(rowsOf('1', '2')));
    expect(order()).toEqual(['header', 'row', 'row']);
    await screen.rerender(withProviders(withHeader(rowsOf('new', '1', '2'))));
    expect(order()).toEqual(['header', 'row', 'row', 'row']);
    expect(drawnHeader).toHaveBeenCalledTimes(1);
    await screen.rerender(withProviders(withHeader([])));
    expect(order()).toEqual(['header', 'empty']);
  });

  it('draws 5 more as the user scrolls towards the end, and keeps them when a row comes at the top', async () => {
    const older = rowsOf(...range(1, 41));
    await renderWithProviders(list(older));
    const scroller = screen.getByTestId('list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 3000 },
          layoutMeasurement: { width: 390, height: 800 },
        },
      });
    // Content more than two screens below the view: nothing more yet.
    await fireEvent(scroller, 'contentSizeChange', 390, 3000);
    await fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    await scrollTo(100);
    expect(shownKeys()).toHaveLength(5);
    await scrollTo(1500);
    expect(shownKeys()).toHaveLength(10);
    await scrollTo(1600);
    expect(shownKeys()).toHaveLength(15);
    await screen.rerender(withProviders(list([{ key: 'new' }, ...older])));
    expect(shownKeys()).toHaveLength(15);
    expect(shownKeys()[0]).toBe('new');
  });
});
