import { call, put, select, takeLatest, type SagaReturnType } from 'redux-saga/effects';

import { isAnswered, okRecord, type ApiResult } from '../api/http';
import { serverErrorText } from '../api/records';
import type { ContactMessage } from '../api/types';
import type { RootState } from '../store';
import {
  CONTACT_US,
  contactUsRequestError,
  contactUsRequestSuccess,
  type ContactUsRequestStartAction,
} from '../store/contactUs';
import { service } from './effects';

const deviceIdOf = (state: RootState) => state.common.deviceInfo.deviceId;

// A refusal may come with a 4xx status, so its text is read from any answered body.
function errorTextOf(answer: ApiResult<{ error?: unknown }>) {
  return serverErrorText(isAnswered(answer) ? answer.data : undefined) ?? 'label.somethingWrong';
}

export function* contactUsFlow({ fullName, email, message, cb }: ContactUsRequestStartAction) {
  const api = yield* service('api');
  const device = yield* service('device');
  const alert = yield* service('alert');
  try {
    const deviceId: string | undefined = yield select(deviceIdOf);
    // Sent exactly as typed: the screen only checks that each field is non-empty.
    const body: ContactMessage = {
      fullName,
      mail: email,
      subject: 'Kelmora',
      content: message,
      platform: device.platform,
    };
    const answer: SagaReturnType<typeof api.ContactUs.Post> = yield call(api.ContactUs.Post, body, { deviceId });
    if (okRecord(answer)?.success === true) {
      if (cb) yield call(cb);
      yield put(contactUsRequestSuccess());
      alert.showAlert({ title: 'label.successfully', message: 'label.messageSendSuccess' });
    } else {
      alert.showAlert({ title: 'label.error', message: errorTextOf(answer) });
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
