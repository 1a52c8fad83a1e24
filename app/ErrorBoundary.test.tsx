import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';

let shouldFail = true;
function Fragile() {
  const [label] = useState('fine');
  if (shouldFail) throw new Error('render failed');
  return <Text>{label}</Text>;
}

it('shows a recoverable screen, reports the failure, and renders again on retry', async () => {
  const crash = { captureException: jest.fn() };
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <ErrorBoundary crash={crash} title="Something wrong" retryLabel="Try again">
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Something wrong')).toBeTruthy();
  expect(crash.captureException).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'render failed' }),
    expect.anything(),
  );
  shouldFail = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('fine')).toBeTruthy();
});

it('lets the content be made ready before it is drawn again on retry', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  shouldFail = true;
  const beforeRetry = jest.fn(() => {
    shouldFail = false;
  });
  const onRetry = jest.fn();
  await render(
    <ErrorBoundary
      crash={{ captureException: jest.fn() }}
      title="Something wrong"
      retryLabel="Try again"
      beforeRetry={beforeRetry}
      onRetry={onRetry}
    >
      <Fragile />
    </ErrorBoundary>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('fine')).toBeTruthy();
  expect(beforeRetry).toHaveBeenCalledTimes(1);
  expect(onRetry).toHaveBeenCalledTimes(1);
});
