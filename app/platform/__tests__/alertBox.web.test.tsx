import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '../../test/render';
import {
  alertBox,
  AlertBoxHost,
  dismissAlerts,
  keepAlertBoxAbove,
  MAX_NOTICE_CHARS,
  MAX_NOTICES,
} from '../alertBox.web';
import { AlertBoxView } from '../alertBoxView.web';
import { firstScreenDrawn } from '../firstScreen';

afterEach(() => act(() => dismissAlerts()));

const render = (ui: ReactElement, locale = 'en') => renderWithProviders(ui, { locale });

describe('the in-page alert box of the web', () => {
  it('is announced to screen readers and closes with OK, without any browser dialog', async () => {
    const browserAlert = jest.fn();
    (globalThis as { alert?: unknown }).alert = browserAlert;
    await render(<AlertBoxView />);
    expect(screen.queryByTestId('alert-box')).toBeNull();
    await act(() => alertBox.alert('Copied', 'The id is on the clipboard'));
    const box = screen.getByTestId('alert-box');
    expect(box.props.role).toBe('alert');
    expect(box.props['aria-live']).toBe('assertive');
    expect(screen.getByText('Copied\n\nThe id is on the clipboard')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByTestId('alert-box')).toBeNull();
    expect(browserAlert).not.toHaveBeenCalled();
  });

  it('collapses repeats into one notice that says how many came, and keeps the newest distinct ones', async () => {
    await render(<AlertBoxView />);
    await act(() => {
      for (let i = 0; i < 1000; i++) alertBox.alert('Online', 'Ayşe');
      alertBox.alert('Online', 'Bora');
    });
    expect(screen.getAllByTestId('alert-box')).toHaveLength(1);
    expect(screen.getByTestId('alert-box-count')).toHaveTextContent('×1000');
    expect(screen.getByText('Online\n\nBora')).toBeTruthy();
    // A repeat of a notice already drawn moves its own count.
    await act(() => alertBox.alert('Online', 'Bora'));
    const counts = screen.getAllByTestId('alert-box-count');
    expect(counts).toHaveLength(2);
    expect(counts[0]).toHaveTextContent('×1000');
    expect(counts[1]).toHaveTextContent('×2');
    await act(() => {
      for (let i = 0; i < MAX_NOTICES + 2; i++) alertBox.alert('Online', `Number ${i}`);
    });
    expect(screen.getAllByTestId('alert-box-notice')).toHaveLength(MAX_NOTICES);
    expect(screen.queryByText('Online\n\nAyşe')).toBeNull();
    expect(screen.getByText(`Online\n\nNumber ${MAX_NOTICES + 1}`)).toBeTruthy();
  });

  it('says OK in the current language and stays above the bar at the foot of the window', async () => {
    await render(<AlertBoxView />, 'tr');
    await act(() => {
      alertBox.alert('Kopyalandı');
      keepAlertBoxAbove(65);
    });
    expect(screen.getByRole('button', { name: 'Tamam' })).toHaveTextContent('Tamam');
    const frame = () => StyleSheet.flatten(screen.getByTestId('alert-box-frame').props.style);
    expect(frame()).toMatchObject({ bottom: 65, pointerEvents: 'box-none' });
    await act(() => keepAlertBoxAbove(Number.NaN));
    expect(frame().bottom).toBe(0);
  });

  it('shows nothing for nothing, and cuts a long text', async () => {
    await render(<AlertBoxView />);
    await act(() => alertBox.alert(' ', ''));
    expect(screen.queryByTestId('alert-box')).toBeNull();
    await act(() => alertBox.alert('Error', 'x'.repeat(10_000)));
    const text: string = screen.getByText(/^Error/).props.children;
    expect(Array.from(text)).toHaveLength(MAX_NOTICE_CHARS);
    expect(text.endsWith('…')).toBe(true);
  });
});

describe('the alert box loaded after the first screen', () => {
  afterEach(() => screen.unmount());

  it('shows a notice that came before its code, once the first screen is drawn', async () => {
    await render(<AlertBoxHost />);
    await act(() => alertBox.alert('Copied', 'The id is on the clipboard'));
    await act(async () => undefined);
    expect(screen.queryByTestId('alert-box')).toBeNull();
    await act(async () => firstScreenDrawn());
    expect(await screen.findByText('Copied\n\nThe id is on the clipboard')).toBeOnTheScreen();
  });
});
