import { Alert } from 'react-native';

import type { AlertBox } from './types';

export const alertBox: AlertBox = {
  alert(title, message) {
    Alert.alert(title ?? '', message || undefined);
  },
};

/** Phones show the system's own box: nothing is drawn in the app. */
export const AlertBoxHost = () => null;

/** The system's box floats over everything by itself. */
export const keepAlertBoxAbove = (_height: number) => undefined;
