import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TrackingNumber } from '../../api/types';
import { alertModalRef, type AlertModalHandle, type AlertOptions } from '../../components/alertModalRef';
import { alertBox } from '../../platform/alertBox';
import { analytics } from '../../platform/analytics';
import { trackPhoneRequestStart, untrackPhoneRequestStart } from '../../store/addContact';
import { initFinish, setDeviceInfo } from '../../store/common';
import { addTrackingNumbers } from '../../store/home';
import { renderWithProviders } from '../../test/render';
import { answer, makeNumber, makeUser, settle, startStore } from '../../test/workflowHarness';
import { AddContactScreen } from './AddContactScreen';

jest.mock('../../platform/alertBox', () => ({ alertBox: { alert: jest.fn() } }));
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));

// The dialog itself is tested on its own; here it only records what the screen asks of it.
const dialog = { showAlert: jest.fn<void, [AlertOptions]>(), hideAlert: jest.fn() };
(alertModalRef as { current: AlertModalHandle | null }).current = dialog;

const shown = () => dialog.showAlert.mock.calls.at(-1)?.[0] as AlertOptions;
const pressDialogButton = (labelId: string) =>
  act(() =>
    shown()
      .buttons?.find((b) => b.labelId === labelId)
      ?.onPress?.(),
  );

async function showScreen({
  locale = 'en',
  deviceCountry = 'US' as string | undefined,
  numbers = [] as TrackingNumber[],
} = {}) {
  const harness = startStore();
  harness.store.dispatch(setDeviceInfo({ deviceId: 'device-1', deviceCountry }));
  harness.store.dispatch(addTrackingNumbers(numbers));
  harness.store.dispatch(initFinish());
  harness.actions.length = 0;
  await renderWithProviders(<AddContactScreen />, { locale, store: harness.store });
  return harness;
}

const name = () => screen.getByTestId('contact-name').props.value;
const phone = () => screen.getByTestId('phone-number').props.value;
const typeName = (text: string) => fireEvent.changeText(screen.getByTestId('contact-name'), text);
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('phone-number'), text);
const submit = () => fireEvent.press(screen.getByTestId('add-contact-submit'));
const callingCode = () => screen.getByTestId('country-selector-code').props.children;

async function pickCountry(query: string, cca2: string) {
  await fireEvent.press(screen.getByTestId('country-selector'));
  await fireEvent.changeText(screen.getByTestId('country-filter'), query);
  await fireEvent.press(screen.getByTestId(`country-${cca2}`));
}

// The fields' label animations run on timers: faked, they move only when a test lets time pass, inside act.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('AddContactScreen form', () => {
  it.each([
    ['nothing', '', '', 'All fields is required'],
    ['only a name', 'Ada', '', 'Phone field is required'],
    ['only a number', '', '2025550143', 'Name field is required'],
  ])('with %s refuses under "Error": %s', async (_case, typedName, typedPhone, message) => {
    const { types } = await showScreen();
    if (typedName) await typeName(typedName);
    if (typedPhone) await typePhone(typedPhone);
    await submit();
    expect((alertBox.alert as jest.Mock).mock.calls).toEqual([['Error', message]]);
    expect(dialog.showAlert).not.toHaveBeenCalled();
    expect(types()).toEqual([]);
    expect(name()).toBe(typedName);
  });

  it('groups the digits as typed, confirms, sends the E.164 chat id and empties name and phone once accepted', async () => {
    const { store, api, types, services } = await showScreen({ deviceCountry: 'TR' });
    await pickCountry('United States', 'US');
    await typeName('  ');
    await typePhone('2025550143');
    expect(phone()).toBe('(202) 555-0143');
    await submit();
    expect(alertBox.alert).not.toHaveBeenCalled();
    expect(shown()).toMatchObject({
      icon: 'info',
      iconColor: '#ffc107',
      title: 'Are you sure you want to follow number +1 202 555 0143 ?',
      buttons: [{ labelId: 'label.yes', btnStyle: { margin: 0, backgroundColor: '#25d366' } }, { labelId: 'label.no' }],
    });
    expect(shown().message).toBeUndefined();

    api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: true }));
    api.Auth.GetUser.mockResolvedValueOnce(
      answer({ user: makeUser({ trackingNumbers: [makeNumber('12025550143', '  ')] }) }),
    );
    await pressDialogButton('label.yes');
    expect(store.getState().addContact.addContactLoading).toBe(true);
    expect(dialog.hideAlert).toHaveBeenCalledTimes(1);
    expect(analytics.logEvent).toHaveBeenCalledWith('CONTACT_ADD_CONFIRM');
    expect(api.TrackPhone.Add).toHaveBeenCalledWith({ name: '  ', number: '12025550143@c.us' });
    expect(types()[0]).toBe('ADD_CONTACT/TRACK_REQUEST_START');
    await act(() => settle());
    expect([name(), phone(), callingCode()]).toEqual(['', '', '1']);
    await pass(250);
    expect(services.alert.showAlert).toHaveBeenCalledWith(expect.objectContaining({ title: 'label.successfully' }));
    expect(await screen.findByText('\u200E+1 202 555 0143')).toBeOnTheScreen();
  });

  it('keeps the fields after a refusal', async () => {
    const { api, services } = await showScreen();
    api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: false, error: 'Number is already tracked' }, 409));
    await typeName('Ada');
    await typePhone('2025550143');
    await submit();
    await pressDialogButton('label.yes');
    await act(() => settle());
    expect(services.alert.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Number is already tracked' }),
    );
    expect([name(), phone()]).toEqual(['Ada', '(202) 555-0143']);
  });

  it('"No" closes the question and keeps everything', async () => {
    const { types } = await showScreen();
    await typeName('Ada');
    await typePhone('2025550143');
    await submit();
    await pressDialogButton('label.no');
    expect(dialog.hideAlert).toHaveBeenCalledTimes(1);
    expect(types()).toEqual([]);
    expect(analytics.logEvent).not.toHaveBeenCalledWith('CONTACT_ADD_CONFIRM');
    expect([name(), phone()]).toEqual(['Ada', '(202) 555-0143']);
  });

  it('does nothing for a number that parses to nothing', async () => {
    const { types } = await showScreen();
    await typeName('Ada');
    await typePhone('5');
    await submit();
    expect(dialog.showAlert).not.toHaveBeenCalled();
    expect(alertBox.alert).not.toHaveBeenCalled();
    expect(types()).toEqual([]);
  });

  it('regroups for a new country only at the next keystroke, and asks with the new calling code', async () => {
    await showScreen();
    await typeName('Ada');
    await typePhone('555123456');
    expect(phone()).toBe('(555) 123-456');
    await pickCountry('turk', 'TR');
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(callingCode()).toBe('90');
    expect(phone()).toBe('(555) 123-456');
    await typePhone('(555) 123-4567');
    expect(phone()).toBe('555 123 45 67');
    await submit();
    expect(shown().title).toBe('Are you sure you want to follow number +90 555 123 45 67 ?');
  });

  it('lets backspace erase through grouping characters', async () => {
    await showScreen();
    await typePhone('202');
    expect(phone()).toBe('(202)');
    await typePhone('(202');
    expect(phone()).toBe('20');
  });

  it.each([
    ['TR', '90', '🇹🇷'],
    ['ZZ', '1', '🇺🇸'],
    [undefined, '1', '🇺🇸'],
  ])('starts in the device country %p, else the United States', async (deviceCountry, code, flag) => {
    await showScreen({ deviceCountry });
    expect(callingCode()).toBe(code);
    expect(screen.getByTestId('country-selector-flag').props.children).toBe(flag);
  });

  it('closes the country list without a choice, changing nothing', async () => {
    await showScreen({ deviceCountry: 'TR' });
    await fireEvent.press(screen.getByTestId('country-selector'));
    expect(screen.getByPlaceholderText('Filter Country')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('country-list-close'));
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect(callingCode()).toBe('90');
  });

  it('ignores the add button while an add runs', async () => {
    const { store, api } = await showScreen();
    api.TrackPhone.Add.mockImplementationOnce(() => new Promise(() => undefined));
    await act(async () => {
      store.dispatch(trackPhoneRequestStart('Earlier', '+12025550100@c.us'));
    });
    await typeName('Ada');
    await typePhone('2025550143');
    expect(screen.getByTestId('app-button-spinner')).toBeOnTheScreen();
    await submit();
    expect(dialog.showAlert).not.toHaveBeenCalled();
  });

  it('logs its view once', async () => {
    await showScreen();
    await typeName('Ada');
    expect((analytics.logEvent as jest.Mock).mock.calls).toEqual([['SCREEN_VIEW', { screen: 'ADD_CONTACT' }]]);
  });

  it.each([
    ['en', 'Phone', { marginLeft: 108 }],
    ['ar', 'الهاتف', { marginRight: 108, textAlign: 'right' }],
  ])('in %s insets the label for the selector while the digits keep their left inset', async (locale, label, inset) => {
    await showScreen({ locale });
    expect(StyleSheet.flatten(screen.getByText(label).props.style)).toMatchObject(inset);
    expect(StyleSheet.flatten(screen.getByTestId('phone-number').props.style)).toMatchObject({ paddingLeft: 108 });
    expect(screen.getByTestId('phone-number').props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'telephoneNumber',
    });
  });
});

describe('AddContactScreen tracked numbers and options', () => {
  const numbers = [makeNumber('12025550143', 'A very long contact name that does not fit'), makeNumber('999', 'Odd')];

  it('shows no list at all without tracked numbers', async () => {
    await showScreen();
    expect(screen.queryByText('Tracking Numbers')).toBeNull();
    expect(screen.getByText('Options')).toBeOnTheScreen();
  });

  it('lists the numbers and stops one after its confirmation', async () => {
    const { api, types } = await showScreen({ numbers });
    expect(screen.getByText('Tracking Numbers')).toBeOnTheScreen();
    expect(screen.getAllByTestId('tracking-number-text').map((t) => t.props.children)).toEqual([
      '\u200E+1 202 555 0143',
      '\u200E999',
    ]);
    expect(screen.getByText(numbers[0].name).props.numberOfLines).toBe(1);
    // Each button reads "Stop" on screen; a screen reader hears whose.
    expect(screen.getAllByTestId('stop-tracking').map((b) => b.props.accessibilityLabel)).toEqual(
      numbers.map(({ name }) => `Stop ${name}`),
    );

    await fireEvent.press(screen.getAllByTestId('stop-tracking')[1]);
    expect(shown()).toMatchObject({
      icon: 'alert-triangle',
      iconColor: 'rgb(255, 174, 66)',
      title: 'label.areYouSureRemoveNumber',
    });
    await pressDialogButton('label.no');
    expect(types()).toEqual([]);

    await fireEvent.press(screen.getAllByTestId('stop-tracking')[0]);
    api.TrackPhone.Remove.mockImplementationOnce(() => new Promise(() => undefined));
    await pressDialogButton('label.yes');
    expect(types()[0]).toBe('ADD_CONTACT/UN_TRACK_REQUEST_START');
    expect(analytics.logEvent).toHaveBeenCalledWith('ContactRemoveConfirm');
    expect(dialog.hideAlert).toHaveBeenCalledTimes(2);
    await act(() => settle());
    expect(api.TrackPhone.Remove).toHaveBeenCalledWith({ number: '12025550143@c.us' });
  });

  it('keeps every stop button busy and deaf while a removal runs', async () => {
    const { store, api } = await showScreen({ numbers });
    api.TrackingNumbers.Get.mockImplementationOnce(() => new Promise(() => undefined));
    await act(async () => {
      store.dispatch(untrackPhoneRequestStart(numbers[1].number));
    });
    expect(screen.getAllByTestId('app-button-spinner').length).toBeGreaterThanOrEqual(2);
    expect(screen.queryByText('Stop')).toBeNull();
    for (const button of screen.getAllByTestId('stop-tracking')) await fireEvent.press(button);
    expect(dialog.showAlert).not.toHaveBeenCalled();
  });

  it('drops the whole list once the last number is stopped', async () => {
    const { api } = await showScreen({ numbers: [numbers[0]] });
    api.TrackingNumbers.Get.mockResolvedValueOnce(answer({ success: true, numbers: [numbers[0]] }));
    api.TrackPhone.Remove.mockResolvedValueOnce(answer({ success: true }));
    api.TrackingNumbers.Get.mockResolvedValueOnce(answer({ success: true, numbers: [] }));
    await fireEvent.press(screen.getByTestId('stop-tracking'));
    await pressDialogButton('label.yes');
    await act(() => settle(10));
    expect(screen.queryByText('Tracking Numbers')).toBeNull();
  });

  it('sends each flip of the switch and shows the earlier value again after a refusal', async () => {
    const { api, actions } = await showScreen();
    const toggle = () => screen.getByTestId('notification-option-switch');
    expect(toggle().props.value).toBe(true);
    api.Auth.PatchUser.mockResolvedValueOnce(answer({ success: false }, 400));
    await fireEvent(toggle(), 'valueChange', false);
    expect(actions.filter((a) => a.type.startsWith('ADD_CONTACT/'))[0]).toEqual({
      type: 'ADD_CONTACT/NOTIFICATION_CHANGE_REQUEST',
      isNotificationAvailable: false,
    });
    await act(() => settle());
    expect(toggle().props.value).toBe(true);
  });

  it('draws the list again in a new language', async () => {
    await showScreen({ locale: 'tr', numbers });
    expect(screen.getByText('Takip Edilen Numaralar')).toBeOnTheScreen();
    expect(screen.getAllByText('Durdur')).toHaveLength(2);
    expect(screen.getByText('Bildirim')).toBeOnTheScreen();
  });
});
