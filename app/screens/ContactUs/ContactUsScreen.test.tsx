import { act, fireEvent, screen } from '@testing-library/react-native';

import { alertBox } from '../../platform/alertBox';
import { analytics } from '../../platform/analytics';
import { initFinish, setDeviceInfo } from '../../store/common';
import { contactUsRequestStart } from '../../store/contactUs';
import { renderWithProviders } from '../../test/render';
import { answer, settle, startStore } from '../../test/workflowHarness';
import { ContactUsScreen } from './ContactUsScreen';

jest.mock('../../platform/alertBox', () => ({ alertBox: { alert: jest.fn() } }));
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(async () => undefined) } }));

type Field = 'contact-full-name' | 'contact-email' | 'contact-message';

async function showContactUs(locale = 'en') {
  const harness = startStore();
  harness.store.dispatch(setDeviceInfo({ deviceId: 'device-1' }));
  harness.store.dispatch(initFinish());
  const navigation = { goBack: jest.fn() };
  await renderWithProviders(
    <ContactUsScreen navigation={navigation as never} route={{ key: 'ContactUs', name: 'ContactUs' } as never} />,
    { locale, store: harness.store },
  );
  return { ...harness, navigation };
}

const fill = async (texts: Partial<Record<Field, string>>) => {
  for (const [id, text] of Object.entries(texts)) await fireEvent.changeText(screen.getByTestId(id), text);
};
const values = () =>
  (['contact-full-name', 'contact-email', 'contact-message'] as const).map((id) => screen.getByTestId(id).props.value);
const submit = () => fireEvent.press(screen.getByTestId('contact-submit'));
const starts = (types: string[]) => types.filter((t) => t === 'CONTACT_US/REQUEST_START').length;

// The floating labels animate on timers; held still, they cannot update after a test's act scope.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('ContactUsScreen', () => {
  it.each<[string, string, Partial<Record<Field, string>>]>([
    ['nothing', 'All fields is required', {}],
    ['only the name', 'Email field is required', { 'contact-full-name': 'Ada' }],
    ['name and message', 'Email field is required', { 'contact-full-name': 'Ada', 'contact-message': 'Hi' }],
    [
      'name and e-mail',
      'Message field is required',
      { 'contact-full-name': 'Ada', 'contact-email': 'ada@example.com' },
    ],
    [
      'e-mail and message',
      'Full name field is required',
      { 'contact-email': 'ada@example.com', 'contact-message': 'Hi' },
    ],
    ['only a message', 'Email field is required', { 'contact-message': 'Hi' }],
  ])('with %s filled refuses to send: "%s"', async (_name, message, texts) => {
    const { types, api } = await showContactUs();
    await fill(texts);
    await submit();
    expect((alertBox.alert as jest.Mock).mock.calls).toEqual([['Error', message]]);
    expect(starts(types())).toBe(0);
    expect(api.ContactUs.Post).not.toHaveBeenCalled();
    expect(values()).toEqual([
      texts['contact-full-name'] ?? '',
      texts['contact-email'] ?? '',
      texts['contact-message'] ?? '',
    ]);
  });

  it('shows the validation text in the current language', async () => {
    await showContactUs('tr');
    await submit();
    expect(alertBox.alert).toHaveBeenCalledWith('Hata', 'Lütfen bütün alanları doldurunuz!');
  });

  it('sends blanks and an address without an at sign as typed, and empties the form once accepted', async () => {
    const { api, services } = await showContactUs();
    api.ContactUs.Post.mockResolvedValueOnce(answer({ success: true }));
    await fill({ 'contact-full-name': ' ', 'contact-email': 'ada', 'contact-message': ' Hi ' });
    await submit();
    await settle();
    expect(alertBox.alert).not.toHaveBeenCalled();
    expect(api.ContactUs.Post).toHaveBeenCalledWith(
      expect.objectContaining({ fullName: ' ', mail: 'ada', content: ' Hi ' }),
    );
    expect(services.alert.showAlert).toHaveBeenCalledWith({
      title: 'label.successfully',
      message: 'label.messageSendSuccess',
    });
    expect(values()).toEqual(['', '', '']);
  });

  it('keeps the typed texts after a refusal so they can be sent again', async () => {
    const { api, services } = await showContactUs();
    api.ContactUs.Post.mockResolvedValueOnce(answer({ success: false, error: 'Mail is not valid' }, 400));
    await fill({ 'contact-full-name': 'Ada', 'contact-email': 'ada@', 'contact-message': 'Hi' });
    await submit();
    await settle();
    expect(services.alert.showAlert).toHaveBeenCalledWith({ title: 'label.error', message: 'Mail is not valid' });
    expect(values()).toEqual(['Ada', 'ada@', 'Hi']);
  });

  it('ignores the submit button while a message is on its way', async () => {
    const { store, types, api } = await showContactUs();
    api.ContactUs.Post.mockImplementationOnce(() => new Promise(() => undefined));
    await fill({ 'contact-full-name': 'Ada', 'contact-email': 'ada@example.com', 'contact-message': 'Hi' });
    // The server never answers, so this send stays in progress.
    await act(() => store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Earlier')));
    await screen.findByTestId('app-button-spinner');
    await submit();
    expect(starts(types())).toBe(1);
  });

  it.each([
    ['en', 'chevron-left', 'Contact Us'],
    ['tr', 'chevron-left', 'Bize Ulaşın'],
    ['ar', 'chevron-right', 'اتصل بنا'],
  ] as const)('in %s draws the back chevron %s beside the title', async (locale, chevron, title) => {
    const { navigation } = await showContactUs(locale);
    expect(screen.getByTestId(`icon-${chevron}`, { includeHiddenElements: true })).toBeOnTheScreen();
    const other = chevron === 'chevron-left' ? 'chevron-right' : 'chevron-left';
    expect(screen.queryByTestId(`icon-${other}`, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText(title)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('contact-us-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('logs its view once', async () => {
    await showContactUs();
    await fill({ 'contact-full-name': 'Ada' });
    expect((analytics.logEvent as jest.Mock).mock.calls).toEqual([['SCREEN_VIEW', { screen: 'CONTACT_US' }]]);
  });
});
