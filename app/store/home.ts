import { parseTime, reportTimes } from '../api/reportTime';
import type { Range, Report, TrackingNumber } from '../api/types';

export const HOME = {
  ADD_TRACKING_NUMBERS: 'HOME/ADD_TRACKING_NUMBERS',
  SET_SELECTED_TRACKING_NUMBER: 'HOME/SET_SELECTED_TRACKING_NUMBER',
  GET_TRACKING_NUMBERS_SUCCESS: 'HOME/GET_TRACKING_NUMBERS_SUCCESS',
  GET_TRACKING_NUMBERS_ERROR: 'HOME/GET_TRACKING_NUMBERS_ERROR',
  GET_REPORTS_REQUEST: 'HOME/GET_REPORTS_REQUEST',
  GET_REPORTS_SUCCESS: 'HOME/GET_REPORTS_SUCCESS',
  GET_REPORTS_ERROR: 'HOME/GET_REPORTS_ERROR',
  ADD_REPORT: 'HOME/ADD_REPORT',
  SET_SELECTED_TRACKING_NUMBER_GET_REPORT: 'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT',
  REGISTER_FCM_TOKEN_REQUEST: 'HOME/REGISTER_FCM_TOKEN_REQUEST',
  REGISTER_FCM_TOKEN_SUCCESS: 'HOME/REGISTER_FCM_TOKEN_SUCCESS',
  REGISTER_FCM_TOKEN_ERROR: 'HOME/REGISTER_FCM_TOKEN_ERROR',
} as const;

export const addTrackingNumbers = (trackingNumbers: TrackingNumber[]) => ({
  type: HOME.ADD_TRACKING_NUMBERS,
  trackingNumbers,
});
export const setSelectedTrackingNumber = (trackingNumber?: TrackingNumber | null) => ({
  type: HOME.SET_SELECTED_TRACKING_NUMBER,
  ...(trackingNumber === undefined ? {} : { trackingNumber }),
});
export const getTrackingNumbersSuccess = (trackingNumbers: TrackingNumber[]) => ({
  type: HOME.GET_TRACKING_NUMBERS_SUCCESS,
  trackingNumbers,
});
export const getTrackingNumbersError = () => ({ type: HOME.GET_TRACKING_NUMBERS_ERROR });
export const getReportsRequest = (number: string, tab: Range) => ({ type: HOME.GET_REPORTS_REQUEST, number, tab });
export const getReportsSuccess = (reports: Report[]) => ({ type: HOME.GET_REPORTS_SUCCESS, reports });
export const getReportsError = () => ({ type: HOME.GET_REPORTS_ERROR });
export const addReport = (report: Report) => ({ type: HOME.ADD_REPORT, report });
export const setSelectedTrackingNumberGetReport = (trackingNumber: TrackingNumber, tab: Range) => ({
  type: HOME.SET_SELECTED_TRACKING_NUMBER_GET_REPORT,
  trackingNumber,
  tab,
});
export const registerFcmTokenRequest = (fcmToken?: string | null) => ({
  type: HOME.REGISTER_FCM_TOKEN_REQUEST,
  ...(fcmToken === undefined ? {} : { fcmToken }),
});
export const registerFcmTokenSuccess = () => ({ type: HOME.REGISTER_FCM_TOKEN_SUCCESS });
export const registerFcmTokenError = () => ({ type: HOME.REGISTER_FCM_TOKEN_ERROR });

type SelectTrackingNumberAction = {
  type: typeof HOME.SET_SELECTED_TRACKING_NUMBER;
  trackingNumber?: TrackingNumber | null;
};
export type GetReportsRequestAction = ReturnType<typeof getReportsRequest>;
export type SelectAndLoadAction = ReturnType<typeof setSelectedTrackingNumberGetReport>;
export type RegisterFcmTokenAction = { type: typeof HOME.REGISTER_FCM_TOKEN_REQUEST; fcmToken?: string | null };

type HomeAction =
  | ReturnType<typeof addTrackingNumbers>
  | ReturnType<typeof getTrackingNumbersSuccess>
  | SelectTrackingNumberAction
  | GetReportsRequestAction
  | ReturnType<typeof getReportsSuccess>
  | ReturnType<typeof getReportsError>
  | ReturnType<typeof addReport>;

/** Which number's reports, under which filter. */
export interface ReportsQuery {
  number: string;
  tab: Range;
}

export interface HomeState {
  trackingNumbers: TrackingNumber[];
  selectedTrackingNumber: TrackingNumber | null;
  reports: Report[];
  /** `reports[i].time` in epoch ms (NaN when missing), read once as the reports arrive. */
  reportTimes: number[];
  loading: boolean;
  /** The last reports request, and what `reports` belong to. */
  requested: ReportsQuery | null;
  reportsOf: ReportsQuery | null;
  /** Where the live reports that came while the last request was out begin in `reports`; null once it ended. */
  liveFrom: number | null;
}

const sameQuery = (a: ReportsQuery | null, b: ReportsQuery | null) =>
  a === b || (!!a && !!b && a.number === b.number && a.tab === b.tab);

export const homeInitialState: HomeState = {
  trackingNumbers: [],
  selectedTrackingNumber: null,
  reports: [],
  reportTimes: [],
  loading: false,
  requested: null,
  reportsOf: null,
  liveFrom: null,
};

/**
 * The live reports of the requested number that came while its request was out and that the answer lacks:
 * the server may have read the answer before it stored them. They came after the request, so they fall in
 * its range; those not newer than the answer's newest report are in it, or would break its order. A live
 * report carries the device's time, so the copy of one the answer holds is found by its `_id`.
 */
function liveMissedBy(state: HomeState, answer: readonly Report[], answerTimes: readonly number[]) {
  const kept: Report[] = [];
  const keptTimes: number[] = [];
  const { liveFrom, requested, reports, reportTimes: times } = state;
  if (liveFrom === null || !requested || liveFrom >= reports.length) return { kept, keptTimes };
  let newest = -Infinity;
  for (const time of answerTimes) if (time > newest) newest = time;
  for (let i = liveFrom; i < reports.length; i++) {
    const report = reports[i]!;
    const time = times[i]!;
    if (report.id !== requested.number || !(time > newest)) continue;
    if (report._id !== undefined && answer.some((answered) => answered._id === report._id)) continue;
    kept.push(report);
    keptTimes.push(time);
  }
  return { kept, keptTimes };
}

/** The number Home shows: the one picked, else the first tracked one; absent when none is tracked. */
export const selectCurrentNumber = ({ home }: { home: HomeState }): TrackingNumber | undefined =>
  home.selectedTrackingNumber ?? home.trackingNumbers[0];

export function homeReducer(state: HomeState = homeInitialState, action: { type: string }): HomeState {
  const a = action as HomeAction;
  switch (a.type) {
    case HOME.ADD_TRACKING_NUMBERS:
    case HOME.GET_TRACKING_NUMBERS_SUCCESS:
      return { ...state, trackingNumbers: a.trackingNumbers };
    case HOME.SET_SELECTED_TRACKING_NUMBER:
      return { ...state, selectedTrackingNumber: a.trackingNumber ?? null };
    case HOME.GET_REPORTS_REQUEST:
      return {
        ...state,
        loading: true,
        requested: { number: a.number, tab: a.tab },
        liveFrom: state.reports.length,
      };
    case HOME.GET_REPORTS_SUCCESS: {
      const times = reportTimes(a.reports);
      const { kept, keptTimes } = liveMissedBy(state, a.reports, times);
      return {
        ...state,
        reports: kept.length === 0 ? a.reports : [...a.reports, ...kept],
        reportTimes: kept.length === 0 ? times : [...times, ...keptTimes],
        loading: false,
        reportsOf: state.requested,
        liveFrom: null,
      };
    }
    case HOME.GET_REPORTS_ERROR: {
      // A failed refresh keeps its reports; those of another number or filter must not stand for the
      // one asked for, which then shows only what came live for it meanwhile.
      if (sameQuery(state.reportsOf, state.requested)) return { ...state, loading: false, liveFrom: null };
      const { kept, keptTimes } = liveMissedBy(state, [], []);
      return {
        ...state,
        loading: false,
        reports: kept,
        reportTimes: keptTimes,
        reportsOf: state.requested,
        liveFrom: null,
      };
    }
    case HOME.ADD_REPORT:
      return {
        ...state,
        reports: [...state.reports, a.report],
        reportTimes: [...state.reportTimes, parseTime(a.report.time) ?? NaN],
      };
    default:
      return state;
  }
}
