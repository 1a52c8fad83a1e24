import type { DeviceInfo } from '../api/types';

export const COMMON = {
  INIT_START: 'COMMON/INIT_START',
  INIT_FINISH: 'COMMON/INIT_FINISH',
  SET_DEVICE_INFO: 'COMMON/SET_DEVICE_INFO',
  CHANGE_LOCALE: 'COMMON/CHANGE_LOCALE',
  SERVER_REACHABLE: 'COMMON/SERVER_REACHABLE',
  SERVER_UNREACHABLE: 'COMMON/SERVER_UNREACHABLE',
} as const;

/** The two ways the app reaches the server; either one failing shows the no-connection line. */
export type ServerChannel = 'http' | 'socket';

export const initStart = () => ({ type: COMMON.INIT_START });
export const initFinish = () => ({ type: COMMON.INIT_FINISH });
export const setDeviceInfo = (deviceInfo: DeviceInfo) => ({ type: COMMON.SET_DEVICE_INFO, deviceInfo });
export const changeLocale = (locale: string) => ({ type: COMMON.CHANGE_LOCALE, locale });
export const serverReachable = (channel: ServerChannel) => ({ type: COMMON.SERVER_REACHABLE, channel });
export const serverUnreachable = (channel: ServerChannel) => ({ type: COMMON.SERVER_UNREACHABLE, channel });

type CommonAction =
  | ReturnType<typeof initStart>
  | ReturnType<typeof initFinish>
  | ReturnType<typeof setDeviceInfo>
  | ReturnType<typeof changeLocale>
  | ReturnType<typeof serverReachable>
  | ReturnType<typeof serverUnreachable>;

export interface CommonState {
  deviceInfo: DeviceInfo;
  locale: string;
  /** Channels that last failed to reach the server; never saved, so a start assumes both work. */
  unreachable: Readonly<Record<ServerChannel, boolean>>;
}

export const commonInitialState: CommonState = {
  deviceInfo: {},
  locale: 'en',
  unreachable: { http: false, socket: false },
};

export function commonReducer(state: CommonState = commonInitialState, action: { type: string }): CommonState {
  const a = action as CommonAction;
  switch (a.type) {
    case COMMON.SET_DEVICE_INFO:
      return { ...state, deviceInfo: a.deviceInfo };
    case COMMON.CHANGE_LOCALE:
      return { ...state, locale: a.locale };
    case COMMON.SERVER_REACHABLE:
    case COMMON.SERVER_UNREACHABLE: {
      const down = a.type === COMMON.SERVER_UNREACHABLE;
      if (state.unreachable[a.channel] === down) return state;
      return { ...state, unreachable: { ...state.unreachable, [a.channel]: down } };
    }
    default:
      return state;
  }
}

export const selectServerUnreachable = (state: { common: CommonState }) =>
  state.common.unreachable.http || state.common.unreachable.socket;
