import type { DeviceInfo } from '../api/types';

export const COMMON = {
  INIT_START: 'COMMON/INIT_START',
  INIT_FINISH: 'COMMON/INIT_FINISH',
  SET_DEVICE_INFO: 'COMMON/SET_DEVICE_INFO',
  CHANGE_LOCALE: 'COMMON/CHANGE_LOCALE',
} as const;

export const initStart = () => ({ type: COMMON.INIT_START });
export const initFinish = () => ({ type: COMMON.INIT_FINISH });
export const setDeviceInfo = (deviceInfo: DeviceInfo) => ({ type: COMMON.SET_DEVICE_INFO, deviceInfo });
export const changeLocale = (locale: string) => ({ type: COMMON.CHANGE_LOCALE, locale });

export type CommonAction =
  | ReturnType<typeof initStart>
  | ReturnType<typeof initFinish>
  | ReturnType<typeof setDeviceInfo>
  | ReturnType<typeof changeLocale>;

export interface CommonState {
  deviceInfo: DeviceInfo;
  locale: string;
}

export const commonInitialState: CommonState = { deviceInfo: {}, locale: 'en' };

export function commonReducer(state: CommonState = commonInitialState, action: { type: string }): CommonState {
  const a = action as CommonAction;
  switch (a.type) {
    case COMMON.SET_DEVICE_INFO:
      return { ...state, deviceInfo: a.deviceInfo };
    case COMMON.CHANGE_LOCALE:
      return { ...state, locale: a.locale };
    default:
      return state;
  }
}
