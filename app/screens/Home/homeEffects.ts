import type { User } from '../../api/types';
import type { KeyValueStorage, PushData, PushMessage, PushService, StoreReviewService } from '../../platform/types';
import { registerFcmTokenRequest } from '../../store/home';

export const HIDE_RATE_KEY = 'hideRate';
export const STORE_PACKAGE_NAME = 'com.kelmora';

/** True once the rate prompt was answered; anything but the JSON value true counts as not answered. */
export async function readHideRate(storage: KeyValueStorage): Promise<boolean> {
  try {
    const saved = await storage.getItem(HIDE_RATE_KEY);
    return saved !== null && JSON.parse(saved) === true;
  } catch {
    return false;
  }
}

export const saveHideRate = (storage: KeyValueStorage) =>
  storage.setItem(HIDE_RATE_KEY, JSON.stringify(true)).catch(() => undefined);

export type RateOutcome = 'completed' | 'notStarted';

/**
 * The store's rating flow: the in-app review when the platform offers it, else (or when it fails)
 * the store page. Neither tells whether the user actually rated, so a flow that ran counts as done.
 */
export async function runRateFlow(review: StoreReviewService, packageName = STORE_PACKAGE_NAME): Promise<RateOutcome> {
  try {
    if (await review.isAvailable()) {
      await review.requestReview();
      return 'completed';
    }
  } catch {
    // Falls back to the store page.
  }
  try {
    await review.openStorePage(packageName);
    return 'completed';
  } catch {
    return 'notStarted';
  }
}

type Dispatch = (action: ReturnType<typeof registerFcmTokenRequest>) => unknown;

/** Registers the device's push token when it differs from the server's; withdraws it when permission is gone. */
export async function getNotificationToken(push: PushService, getUser: () => User, dispatch: Dispatch) {
  try {
    const granted = await push.requestPermission();
    if (granted) {
      const token = await push.getToken();
      if (token && token !== getUser().registrationToken) dispatch(registerFcmTokenRequest(token));
    } else if (getUser().registrationToken) {
      dispatch(registerFcmTokenRequest(null));
    }
  } catch {
    // Push is optional: a failed step just leaves the registration as it was.
  }
}

export const hasStatus = (data: PushData | undefined | null) =>
  !!data && typeof data === 'object' && Object.prototype.hasOwnProperty.call(data, 'status');

/** Shows a push that arrives in the foreground as a local notification; data-only messages show nothing. */
export function showForegroundNotification(push: PushService, message: PushMessage | null | undefined) {
  const notification = message?.notification;
  if (!notification) return;
  push
    .displayLocalNotification({ title: notification.title, body: notification.body, data: message.data })
    .catch(() => undefined);
}
