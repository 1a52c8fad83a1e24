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
