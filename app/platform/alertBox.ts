import { Alert } from 'react-native';

import type { AlertBox } from './types';

export const alertBox: AlertBox = {
  alert(title, message) {
    Alert.alert(title ?? '', message || undefined);
  },
};
