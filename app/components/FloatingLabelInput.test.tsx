import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../test/render';
import { FloatingLabelInput, LABEL_DURATION } from './FloatingLabelInput';

// With the native driver stubbed out, every animation runs on the JS timers the test controls.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper');

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const labelState = () => ({
  offset: styleOf('name-label').transform[0].translateY,
  fontSize: StyleSheet.flatten(screen.getByText('Name').props.style).fontSize,
});
const lineScale = () => styleOf('name-line').transform[0].scaleX;
const settle = () => act(() => jest.advanceTimersByTime(LABEL_DURATION * 2));

const RESTING = { offset: 16, fontSize: 16 };
const FLOATED = { offset: -1, fontSize: 12 };

function Field({ initial = '', clearable = false }: { initial?: string; clearable?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <FloatingLabelInput testID="name" label="Name" value={value} onChange={setValue} />
      {clearable ? <FloatingLabelInput testID="clear" label="Clear" value="" onFocus={() => setValue('')} /> : null}
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('FloatingLabelInput', () => {
  it('starts floated without animating when created with text, at rest when empty', async () => {
    await renderWithProviders(<Field initial="Ada" />);
    expect(labelState()).toEqual(FLOATED);
    await screen.rerender(<></>);
    await renderWithProviders(<Field />);
    expect(labelState()).toEqual(RESTING);
    expect(lineScale()).toBeCloseTo(0.00001, 9);
  });

  it('floats on focus and grows the line; leaving empty returns both to rest', async () => {
    await renderWithProviders(<Field />);
    await fireEvent(screen.getByTestId('name'), 'focus');
    await settle();
    expect(labelState()).toEqual(FLOATED);
    expect(lineScale()).toBe(1);
    await fireEvent(screen.getByTestId('name'), 'blur');
    await settle();
    expect(labelState()).toEqual(RESTING);
    expect(lineScale()).toBeCloseTo(0.00001, 9);
  });

  it('keeps the label floated when left with text, passing each change on', async () => {
    await renderWithProviders(<Field />);
    await fireEvent(screen.getByTestId('name'), 'focus');
    await fireEvent.changeText(screen.getByTestId('name'), 'Grace');
    await fireEvent(screen.getByTestId('name'), 'blur');
    await settle();
    expect(screen.getByTestId('name').props.value).toBe('Grace');
    expect(labelState()).toEqual(FLOATED);
  });

  it('drops the label back when its screen empties the field while unfocused', async () => {
    await renderWithProviders(<Field initial="Ada" clearable />);
    await fireEvent(screen.getByTestId('clear'), 'focus');
    await settle();
    expect(screen.getByTestId('name').props.value).toBe('');
    expect(labelState()).toEqual(RESTING);
  });

  it('draws no label when none is given and never auto-corrects', async () => {
    await renderWithProviders(<FloatingLabelInput testID="name" value="" />);
    expect(screen.queryByTestId('name-label')).toBeNull();
    expect(screen.getByTestId('name').props.autoCorrect).toBe(false);
  });
});
