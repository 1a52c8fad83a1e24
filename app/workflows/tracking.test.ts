import {
  notificationChangeRequest,
  notificationChangeSuccess,
  trackPhoneRequestStart,
  untrackPhoneRequestStart,
} from '../store/addContact';
import { initFinish, setDeviceInfo } from '../store/common';
import { addTrackingNumbers, setSelectedTrackingNumber } from '../store/home';
import { answer, failure, makeNumber, makeUser, settle, startStore } from '../test/workflowHarness';
import { genericErrorAlert, successAlert } from './tracking';

const started = async () => {
  const h = startStore();
  await settle();
  h.store.dispatch(setDeviceInfo({ deviceId: 'device-1' }));
  h.store.dispatch(initFinish());
  await settle();
  h.actions.length = 0;
  return h;
};
type Harness = Awaited<ReturnType<typeof started>>;

/** A promise with its resolve, to hold an answer back until a test lets it go. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const A = makeNumber('12025550143', 'Ada');
const B = makeNumber('905551112233', 'Bora');
const C = makeNumber('447700900123', 'Cem');

const errorWith = (message?: string) => ({
  icon: 'alert-triangle',
  iconColor: '#f44444',
  title: 'label.error',
  ...(message === undefined ? {} : { message }),
});

// Records what the store held when each alert came up, to check the order of alert and outcome.
function watchAlerts(h: Harness) {
  const seen: { options: unknown; types: string[]; addLoading: boolean }[] = [];
  jest
    .mocked(h.services.alert.showAlert)
    .mockImplementation((options: unknown) =>
      seen.push({ options, types: h.types(), addLoading: h.store.getState().addContact.addContactLoading }),
    );
  return seen;
}

describe('trackNumberFlow', () => {
  const track = (h: Harness, number = '+1 202 555 0143@c.us', cb = jest.fn()) => {
    h.store.dispatch(trackPhoneRequestStart(' Ada  L ', number, cb));
    return cb;
  };

  it('posts the digits without "+" and blanks and the name as typed, then stores the user and loads the first number', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const h = await started();
      const seen = watchAlerts(h);
      h.api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: true }));
      h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [A, B] }) }));
      const cb = track(h);
      expect(h.store.getState().addContact.addContactLoading).toBe(true);
      await settle();
      expect(h.api.TrackPhone.Add).toHaveBeenCalledWith({ name: ' Ada  L ', number: '12025550143@c.us' });
      expect(h.api.Auth.GetUser).toHaveBeenCalledWith();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(h.store.getState().home.trackingNumbers).toEqual([A, B]);
      expect(h.store.getState().home.selectedTrackingNumber).toBeNull();
      expect(h.api.Reports.Get).toHaveBeenCalledWith({ number: '12025550143', range: 'now' });
      // Still busy during the pause; the success and its alert come together after it.
      expect(h.types()).not.toContain('ADD_CONTACT/TRACK_REQUEST_SUCCESS');
      await jest.advanceTimersByTimeAsync(249);
      expect(seen).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(h.types().filter((t) => !t.startsWith('HOME/GET_REPORTS_'))).toEqual([
        'ADD_CONTACT/TRACK_REQUEST_START',
        'SET_USER',
        'HOME/ADD_TRACKING_NUMBERS',
        'ADD_CONTACT/TRACK_REQUEST_SUCCESS',
      ]);
      expect(h.types().indexOf('HOME/GET_REPORTS_REQUEST')).toBe(3);
      expect(seen).toEqual([
        {
          options: successAlert,
          types: expect.arrayContaining(['ADD_CONTACT/TRACK_REQUEST_SUCCESS']),
          addLoading: false,
        },
      ]);
      expect(successAlert).toEqual({
        lottie: 'success',
        lottieStyle: { height: 100 },
        title: 'label.successfully',
        message: 'label.followInLogs',
      });
      expect(h.services.crash.captureException).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves a selected number alone and fetches no reports', async () => {
    const h = await started();
    h.store.dispatch(setSelectedTrackingNumber(B));
    h.api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: true }));
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [A, B] }) }));
    track(h, '+12025550143@c.us');
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(h.api.TrackPhone.Add).toHaveBeenCalledWith(expect.objectContaining({ number: '12025550143@c.us' }));
    expect(h.types()).not.toContain('HOME/GET_REPORTS_REQUEST');
    expect(h.store.getState().home.selectedTrackingNumber).toEqual(B);
    expect(h.services.alert.showAlert).toHaveBeenCalledWith(successAlert);
  });

  it('finishes as a success when the accepted number is not yet in the fetched list', async () => {
    const h = await started();
    h.api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: true }));
    h.api.Auth.GetUser.mockResolvedValueOnce(answer({ user: makeUser({ trackingNumbers: [] }) }));
    const cb = track(h);
    await new Promise((r) => setTimeout(r, 300));
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(h.types()).toEqual([
      'ADD_CONTACT/TRACK_REQUEST_START',
      'SET_USER',
      'HOME/ADD_TRACKING_NUMBERS',
      'ADD_CONTACT/TRACK_REQUEST_SUCCESS',
    ]);
    expect(h.services.alert.showAlert).toHaveBeenCalledWith(successAlert);
    expect(h.services.crash.captureException).not.toHaveBeenCalled();
    // The server contradicts itself: that is worth one report, which names no device.
    expect(h.services.crash.captureMessage).toHaveBeenCalledTimes(1);
    const [message, extra] = (h.services.crash.captureMessage as jest.Mock).mock.calls[0];
    expect(message).toMatch(/no tracked numbers/);
    expect(JSON.stringify(extra)).not.toContain('device-1');
  });

  it.each([
    [
      'a failed fetch, with the text of the track reply',
      answer({ success: true, error: 'Tracked, refresh later' }),
      failure,
      'Tracked, refresh later',
    ],
    [
      'a fetch without a user, and no text: title alone',
      answer({ success: true }),
      answer({ success: false }, 404),
      undefined,
    ],
  ])('counts the number as tracked after %s', async (_name, trackReply, userReply, message) => {
    const h = await started();
    h.store.dispatch(addTrackingNumbers([B]));
    h.actions.length = 0;
    h.api.TrackPhone.Add.mockResolvedValueOnce(trackReply);
    h.api.Auth.GetUser.mockResolvedValueOnce(userReply);
    const cb = track(h);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(h.types()).toEqual(['ADD_CONTACT/TRACK_REQUEST_START', 'ADD_CONTACT/TRACK_REQUEST_SUCCESS']);
    expect(h.services.alert.showAlert).toHaveBeenCalledWith(errorWith(message));
    expect(h.store.getState().home.trackingNumbers).toEqual([B]);
    expect(h.store.getState().addContact.addContactLoading).toBe(false);
  });

  it.each([
    [
      'a refusal with the server text',
      answer({ success: false, error: 'Number is already tracked' }, 409),
      'Number is already tracked',
      { success: false, error: 'Number is already tracked' },
    ],
    [
      'a refusal with a 10 KB text, cut for the dialog',
      answer({ success: false, error: 'e'.repeat(10_000) }, 400),
      `${'e'.repeat(499)}…`,
      { success: false, error: 'e'.repeat(10_000) },
    ],
    ['an ok reply with success false', answer({ success: false }), 'label.somethingWrong', { success: false }],
    ['a text body', answer('Bad Gateway'), 'label.somethingWrong', 'Bad Gateway'],
    ['an unreachable server', failure, 'label.somethingWrong', undefined],
  ])(
    'on %s reports the reply, alerts, then fails, never emptying the form',
    async (_name, reply, message, captured) => {
      const h = await started();
      const seen = watchAlerts(h);
      h.api.TrackPhone.Add.mockResolvedValueOnce(reply);
      const cb = track(h, '+905551112233@c.us');
      await settle();
      expect(h.services.crash.captureException).toHaveBeenCalledWith(captured, {
        addContactApiError: true,
        name: ' Ada  L ',
        number: '+905551112233@c.us',
      });
      expect(seen).toEqual([
        { options: errorWith(message), types: ['ADD_CONTACT/TRACK_REQUEST_START'], addLoading: true },
      ]);
      expect(h.types()).toEqual(['ADD_CONTACT/TRACK_REQUEST_START', 'ADD_CONTACT/TRACK_REQUEST_ERROR']);
      expect(cb).not.toHaveBeenCalled();
      expect(h.api.Auth.GetUser).not.toHaveBeenCalled();
    },
  );

  it('on an exception fails first, then shows the generic alert', async () => {
    const h = await started();
    const seen = watchAlerts(h);
    const boom = new Error('boom');
    h.api.TrackPhone.Add.mockRejectedValueOnce(boom);
    track(h, '+12025550143@c.us');
    await settle();
    expect(h.services.crash.captureException).toHaveBeenCalledWith(boom, {
      name: ' Ada  L ',
      number: '+12025550143@c.us',
      catchError: true,
    });
    expect(seen).toEqual([
      {
        options: genericErrorAlert,
        types: ['ADD_CONTACT/TRACK_REQUEST_START', 'ADD_CONTACT/TRACK_REQUEST_ERROR'],
        addLoading: false,
      },
    ]);
  });

  it('drops a run cancelled by a newer track: no callback, no alert of its own', async () => {
    const h = await started();
    const first = deferred<unknown>();
    h.api.TrackPhone.Add.mockImplementationOnce(() => first.promise);
    h.api.TrackPhone.Add.mockResolvedValueOnce(answer({ success: false, error: 'Second refused' }, 400));
    const firstCb = track(h);
    await settle();
    const secondCb = track(h);
    await settle();
    first.resolve(answer({ success: true }));
    await settle();
    expect(firstCb).not.toHaveBeenCalled();
    expect(secondCb).not.toHaveBeenCalled();
    expect(h.api.Auth.GetUser).not.toHaveBeenCalled();
    expect(jest.mocked(h.services.alert.showAlert).mock.calls).toEqual([[errorWith('Second refused')]]);
    expect(h.store.getState().addContact.addContactLoading).toBe(false);
  });
});

describe('untrackNumberFlow', () => {
  const listed = (...numbers: (typeof A)[]) => answer({ success: true, numbers });

  it.each([
    ['the second-to-last', [A, B], [B], 'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT', B],
    ['the last', [A], [], 'HOME/SET_SELECTED_TRACKING_NUMBER', null],
    ['one of three', [A, B, C], [B, C], undefined, A],
  ])(
    'stopping %s number refreshes the list and sets the selection',
    async (_name, before, after, selection, selected) => {
      const h = await started();
      h.store.dispatch(setSelectedTrackingNumber(A));
      h.actions.length = 0;
      h.api.TrackingNumbers.Get.mockResolvedValueOnce(listed(...before)).mockResolvedValueOnce(listed(...after));
      h.api.TrackPhone.Remove.mockResolvedValueOnce(answer({ success: true }));
      h.store.dispatch(untrackPhoneRequestStart(A.number));
      expect(h.store.getState().addContact.removeContactLoading).toBe(true);
      await settle(10);
      expect(h.api.TrackPhone.Remove).toHaveBeenCalledWith({ number: '12025550143@c.us' });
      const own = h
        .types()
        .filter((t) => t.startsWith('ADD_CONTACT/') || t.startsWith('HOME/GET_TRACKING_') || t === selection);
      expect(own).toEqual([
        'ADD_CONTACT/UN_TRACK_REQUEST_START',
        'HOME/GET_TRACKING_NUMBERS_SUCCESS',
        'HOME/GET_TRACKING_NUMBERS_SUCCESS',
        ...(selection ? [selection] : []),
        'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
      ]);
      if (!selection) expect(h.types().filter((t) => t.startsWith('HOME/SET_SELECTED'))).toEqual([]);
      expect(h.store.getState().home.trackingNumbers).toEqual(after);
      expect(h.store.getState().home.selectedTrackingNumber).toEqual(selected);
      if (selection === 'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT') {
        expect(h.api.Reports.Get).toHaveBeenCalledWith({ number: '905551112233', range: 'now' });
      }
      expect(h.store.getState().addContact.removeContactLoading).toBe(false);
      expect(h.services.alert.showAlert).not.toHaveBeenCalled();
    },
  );

  it('leaves the selection when the refreshed list does not come', async () => {
    const h = await started();
    h.store.dispatch(setSelectedTrackingNumber(A));
    h.api.TrackPhone.Remove.mockResolvedValueOnce(answer({ success: true }));
    h.store.dispatch(untrackPhoneRequestStart(A.number));
    await settle(10);
    expect(h.types().slice(-2)).toEqual(['HOME/GET_TRACKING_NUMBERS_ERROR', 'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS']);
    expect(h.store.getState().home.selectedTrackingNumber).toEqual(A);
  });

  it.each([
    ['a refusal', answer({ success: false, error: 'Not tracked' }, 400)],
    ['an unreachable server', failure],
  ])('on %s shows the generic alert (not the server text), then fails, without a report', async (_name, reply) => {
    const h = await started();
    h.api.TrackingNumbers.Get.mockResolvedValueOnce(listed(A, B));
    h.api.TrackPhone.Remove.mockResolvedValueOnce(reply);
    h.store.dispatch(untrackPhoneRequestStart(A.number));
    await settle(10);
    expect(h.types()).toEqual([
      'ADD_CONTACT/UN_TRACK_REQUEST_START',
      'HOME/GET_TRACKING_NUMBERS_SUCCESS',
      'ADD_CONTACT/UN_TRACK_REQUEST_ERROR',
    ]);
    expect(jest.mocked(h.services.alert.showAlert).mock.calls).toEqual([[genericErrorAlert]]);
    expect(h.services.crash.captureException).not.toHaveBeenCalled();
    expect(h.store.getState().home.trackingNumbers).toEqual([A, B]);
  });

  it('reports an exception with the number', async () => {
    const h = await started();
    const boom = new Error('boom');
    h.api.TrackPhone.Remove.mockRejectedValueOnce(boom);
    h.store.dispatch(untrackPhoneRequestStart(A.number));
    await settle(10);
    expect(h.services.crash.captureException).toHaveBeenCalledWith(boom, { number: A.number });
    expect(h.services.alert.showAlert).toHaveBeenCalledWith(genericErrorAlert);
    expect(h.types().slice(-1)).toEqual(['ADD_CONTACT/UN_TRACK_REQUEST_ERROR']);
    expect(h.store.getState().addContact.removeContactLoading).toBe(false);
  });
});

describe('changeNotificationFlow', () => {
  const flag = (h: Harness) => h.store.getState().addContact.isNotificationAvailable;

  it('moves the switch at once and keeps it when the server accepts', async () => {
    const h = await started();
    h.api.Auth.PatchUser.mockResolvedValueOnce(answer({ success: true }));
    h.store.dispatch(notificationChangeRequest(false));
    expect(flag(h)).toBe(false);
    await settle();
    expect(h.api.Auth.PatchUser).toHaveBeenCalledWith({ isNotificationAvailable: false });
    expect(h.actions.slice(-1)).toEqual([
      { type: 'ADD_CONTACT/NOTIFICATION_CHANGE_SUCCESS', isNotificationAvailable: false },
    ]);
    expect(flag(h)).toBe(false);
  });

  it.each([
    ['a refusal', answer({ success: false }, 400), false],
    ['an unreachable server', failure, false],
    ['an exception', new Error('boom'), true],
  ])('puts the switch back after %s', async (_name, reply, reported) => {
    const h = await started();
    // Start from off, as a user record with notifications off would.
    h.store.dispatch(notificationChangeSuccess(false));
    if (reply instanceof Error) h.api.Auth.PatchUser.mockRejectedValueOnce(reply);
    else h.api.Auth.PatchUser.mockResolvedValueOnce(reply);
    h.store.dispatch(notificationChangeRequest(true));
    expect(flag(h)).toBe(true);
    await settle();
    expect(h.actions.slice(-1)).toEqual([
      { type: 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR', isNotificationAvailable: false },
    ]);
    expect(flag(h)).toBe(false);
    expect(h.services.crash.captureException).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(h.services.alert.showAlert).not.toHaveBeenCalled();
  });

  it('lets only the second of two quick flips reach the store, restoring to where that flip began', async () => {
    const h = await started();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    h.api.Auth.PatchUser.mockImplementationOnce(() => first.promise).mockImplementationOnce(() => second.promise);
    h.store.dispatch(notificationChangeRequest(false));
    h.store.dispatch(notificationChangeRequest(true));
    await settle();
    expect(h.api.Auth.PatchUser.mock.calls.map((c) => c[0])).toEqual([
      { isNotificationAvailable: false },
      { isNotificationAvailable: true },
    ]);
    second.resolve(answer({ success: false }, 400));
    await settle();
    first.resolve(answer({ success: true }));
    await settle();
    expect(h.types().filter((t) => t !== 'ADD_CONTACT/NOTIFICATION_CHANGE_REQUEST')).toEqual([
      'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR',
    ]);
    expect(flag(h)).toBe(false);
  });

  it('restores from the last settled value across separate changes', async () => {
    const h = await started();
    h.api.Auth.PatchUser.mockResolvedValueOnce(answer({ success: true })).mockResolvedValueOnce(failure);
    h.store.dispatch(notificationChangeRequest(false));
    await settle();
    h.store.dispatch(notificationChangeRequest(true));
    await settle();
    expect(h.actions.slice(-1)).toEqual([
      { type: 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR', isNotificationAvailable: false },
    ]);
  });
});
