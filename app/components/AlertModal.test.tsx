import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { firstScreenDrawn } from '../platform/firstScreen';
import { renderWithProviders } from '../test/render';
import { ALERT_FADE_DURATION, AlertModal } from './AlertModal';
import { alertDialog, type AlertModalHandle, type AlertOptions } from './alertModalRef';
import { buttonMetrics } from './AppButton';
import { DeferredAlertModal } from './DeferredAlertModal';

// With the native driver stubbed out, the dialog's fades run on the JS timers the test controls.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function renderDialog(locale = 'en') {
  const ref = createRef<AlertModalHandle>();
  await renderWithProviders(<AlertModal ref={ref} />, { locale });
  const dialog = ref.current as AlertModalHandle;
  return {
    show: (options: AlertOptions) => act(() => dialog.showAlert(options)),
    hide: () => act(() => dialog.hideAlert()),
  };
}

const settle = () => act(() => jest.advanceTimersByTime(ALERT_FADE_DURATION * 2));
const isOpen = () => screen.queryByTestId('alert-modal') !== null;
const heightOf = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).height;

describe('AlertModal', () => {
  it('shows a bare error title and closes only on a tap outside the card', async () => {
    const { show } = await renderDialog();
    expect(isOpen()).toBe(false);
    await show({ title: 'label.error' });
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Close']);

    await fireEvent.press(screen.getByText('Error'));
    await settle();
    expect(isOpen()).toBe(true);

    // The tap empties the card at once and then fades the dialog out.
    await fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.queryByText('Error')).toBeNull();
    await settle();
    expect(isOpen()).toBe(false);
  });

  it.each<[string, AlertOptions, string[], string[]]>([
    [
      'a finished sentence unchanged',
      { title: 'Are you sure you want to follow number +90 532 000 00 00 ?' },
      ['Are you sure you want to follow number +90 532 000 00 00 ?'],
      [],
    ],
    [
      'a server error text as the message',
      { title: 'label.error', message: 'Number already tracked' },
      ['Error', 'Number already tracked'],
      [],
    ],
    ['a message without a title', { message: 'label.followInLogs' }, ['Follow in logs screen'], ['alert-title']],
    [
      'nothing for an empty title',
      { title: '', message: 'label.somethingWrong' },
      ['Something wrong'],
      ['alert-title'],
    ],
  ])('shows %s', async (_case, options, texts, absent) => {
    const { show } = await renderDialog();
    await show(options);
    texts.forEach((text) => expect(screen.getByText(text)).toBeOnTheScreen());
    absent.forEach((testID) => expect(screen.queryByTestId(testID)).toBeNull());
  });

  it('is an alert dialog named by its title, and phones announce it each time its content changes', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const { show, hide } = await renderDialog();
    await show({ title: 'label.error', message: 'Number already tracked' });
    const card = screen.getByTestId('alert-card');
    expect(card.props.role).toBe('alertdialog');
    expect(card.props['aria-label']).toBe('Error');
    await show({ message: 'label.followInLogs' });
    expect(screen.getByTestId('alert-card').props['aria-label']).toBe('Follow in logs screen');
    await hide();
    await settle();
    expect(announce.mock.calls).toEqual([['Error\nNumber already tracked'], ['Follow in logs screen']]);
  });

  it('replaces the content at once when shown again while open', async () => {
    const { show } = await renderDialog();
    await show({ icon: 'info', title: 'label.rateUs', buttons: [{ labelId: 'label.rate' }] });
    await show({ title: 'label.successfully', message: 'label.followInLogs' });
    expect(screen.getByText('Successfully')).toBeOnTheScreen();
    expect(screen.queryByText('RATE')).toBeNull();
    expect(screen.queryByTestId('alert-icon')).toBeNull();
  });

  it('stacks buttons in order; their own btnStyle replaces the default 48-unit height', async () => {
    const { show } = await renderDialog('tr');
    const onYes = jest.fn();
    await show({
      title: 'label.areYouSureRemoveNumber',
      buttons: [
        { labelId: 'label.yes', onPress: onYes, btnStyle: { margin: 0, backgroundColor: '#25d366' } },
        { labelId: 'label.no', style: { backgroundColor: 'transparent' } },
      ],
    });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual(['Kapat', 'Evet', 'Hayır']);
    expect(heightOf('Evet')).toBe(buttonMetrics().height);
    expect(heightOf('Hayır')).toBe(48);
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Hayır' }).props.style).backgroundColor).toBe(
      'transparent',
    );

    // A button does not close the dialog by itself.
    await fireEvent.press(screen.getByRole('button', { name: 'Evet' }));
    await settle();
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
  });

  it('keeps the content while closing, and a show during the close wins', async () => {
    const { show, hide } = await renderDialog();
    await show({ title: 'label.error' });
    await hide();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    await show({ title: 'label.successfully' });
    await settle();
    expect(isOpen()).toBe(true);
    expect(screen.getByText('Successfully')).toBeOnTheScreen();

    await hide();
    await settle();
    expect(isOpen()).toBe(false);
    // Cleared once closed: a fresh show carries nothing over.
    await show({ message: 'label.followInLogs' });
    expect(screen.queryByText('Successfully')).toBeNull();
  });

  it('plays the named animation in its box and skips names it does not know', async () => {
    const { show } = await renderDialog();
    await show({ lottie: 'success', lottieStyle: { height: 100 }, title: 'label.successfully' });
    expect(StyleSheet.flatten(screen.getByTestId('alert-animation').props.style)).toMatchObject({
      height: 100,
      width: '100%',
    });

    await show({ lottie: 'confetti' as never, icon: 'no-such-icon', title: 'label.error' });
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.queryByTestId('alert-animation')).toBeNull();
    expect(screen.queryByTestId('alert-icon')).toBeNull();
  });
});

describe('the dialog loaded after the first screen', () => {
  // Unmounted after each case, so the next one starts without a dialog, as the app does. The first
  // screen is drawn once per file (the gate stays open after that), so the case that needs it closed
  // comes first.
  afterEach(() => screen.unmount());
  const idleAndLoaded = async () => {
    await act(() => jest.runOnlyPendingTimers());
    await act(async () => {
      await import('./AlertModal');
    });
  };

  it('shows a call made before its code came, once the first screen is drawn', async () => {
    alertDialog.showAlert({ title: 'label.error' });
    await renderWithProviders(<DeferredAlertModal />);
    await act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Error')).toBeNull();
    await act(async () => firstScreenDrawn());
    expect(await screen.findByText('Error')).toBeOnTheScreen();
  });

  it('is loaded once the app is idle, and not drawn before', async () => {
    await renderWithProviders(<DeferredAlertModal />);
    expect(screen.queryByTestId('alert-modal')).toBeNull();
    await idleAndLoaded();
    await act(() => alertDialog.showAlert({ title: 'label.error' }));
    expect(screen.getByText('Error')).toBeOnTheScreen();
  });

  it('drops a call taken back before it existed', async () => {
    alertDialog.showAlert({ title: 'label.error' });
    alertDialog.hideAlert();
    await renderWithProviders(<DeferredAlertModal />);
    await idleAndLoaded();
    expect(screen.queryByText('Error')).toBeNull();
  });
});
