import { call, put, takeLatest } from 'redux-saga/effects';

import { succeeded } from '../api/reply';
import type { ContactMessage } from '../api/types';
import {
  CONTACT_US,
  contactUsRequestError,
  contactUsRequestSuccess,
  type ContactUsRequestStartAction,
} from '../store/contactUs';
import { callServer, service } from './effects';

export function* contactUsFlow({ fullName, email, message, cb }: ContactUsRequestStartAction) {
  const api = yield* service('api');
  const device = yield* service('device');
  const alert = yield* service('alert');
  try {
    // Sent exactly as typed: the screen only checks that each field is non-empty.
    const body: ContactMessage = {
      fullName,
      mail: email,
      subject: 'Kelmora',
      content: message,
      platform: device.platform,
    };
    const answer = yield* callServer(api.ContactUs.Post, body);
    if (succeeded(answer)) {
      if (cb) yield call(cb);
      yield put(contactUsRequestSuccess());
      alert.showAlert({ title: 'label.successfully', message: 'label.messageSendSuccess' });
    } else {
      // A refusal may come with a 4xx status; its text is shown whichever way it came.
      alert.showAlert({ title: 'label.error', message: answer.error ?? 'label.somethingWrong' });
      yield put(contactUsRequestError());
    }
  } catch (error) {
    const crash = yield* service('crash');
    crash.captureException(error);
    yield put(contactUsRequestError());
    alert.showAlert({ title: 'label.error', message: 'label.somethingWrong' });
  }
}

export function* watchContactUs() {
  yield takeLatest(CONTACT_US.REQUEST_START, contactUsFlow);
}
