import { createRef } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export type AlertAnimationName = 'stars' | 'success' | 'gift';

export interface AlertButtonOptions {
  /** Message key (or finished text) of the label. */
  labelId: string;
  onPress?: () => void;
  btnStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  loading?: boolean;
}

export interface AlertOptions {
  lottie?: AlertAnimationName;
  lottieStyle?: StyleProp<ViewStyle>;
  icon?: string;
  iconColor?: string;
  title?: string;
  message?: string;
  buttons?: AlertButtonOptions[];
}

export interface AlertModalHandle {
  showAlert(options: AlertOptions): void;
  hideAlert(): void;
}

/** The one alert dialog; empty until the root component has created it. */
export const alertModalRef = createRef<AlertModalHandle>();

// The dialog is hidden until used, so it is created after the first screen. A call made before then
// is kept (the latest one, as the dialog would show it) and played once it is there.
let waiting: AlertOptions | undefined;
const wanted = new Set<() => void>();

/** What the app calls to show or hide the dialog, whether or not it has been created yet. */
export const alertDialog: AlertModalHandle = {
  showAlert(options) {
    if (alertModalRef.current) {
      alertModalRef.current.showAlert(options);
      return;
    }
    waiting = options;
    wanted.forEach((listener) => listener());
  },
  hideAlert() {
    if (alertModalRef.current) alertModalRef.current.hideAlert();
    else waiting = undefined;
  },
};

/** Tells the dialog's host that a call is waiting for the dialog. */
export function onAlertWanted(listener: () => void): () => void {
  wanted.add(listener);
  if (waiting) listener();
  return () => wanted.delete(listener);
}

/** The dialog's ref: once created, it shows what was asked for before it existed. */
export function attachAlertModal(handle: AlertModalHandle | null) {
  alertModalRef.current = handle;
  if (!handle || !waiting) return;
  const options = waiting;
  waiting = undefined;
  handle.showAlert(options);
}
