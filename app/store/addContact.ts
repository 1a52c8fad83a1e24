export const ADD_CONTACT = {
  TRACK_REQUEST_START: 'ADD_CONTACT/TRACK_REQUEST_START',
  TRACK_REQUEST_SUCCESS: 'ADD_CONTACT/TRACK_REQUEST_SUCCESS',
  TRACK_REQUEST_ERROR: 'ADD_CONTACT/TRACK_REQUEST_ERROR',
  UN_TRACK_REQUEST_START: 'ADD_CONTACT/UN_TRACK_REQUEST_START',
  UN_TRACK_REQUEST_SUCCESS: 'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
  UN_TRACK_REQUEST_ERROR: 'ADD_CONTACT/UN_TRACK_REQUEST_ERROR',
  NOTIFICATION_CHANGE_REQUEST: 'ADD_CONTACT/NOTIFICATION_CHANGE_REQUEST',
  NOTIFICATION_CHANGE_SUCCESS: 'ADD_CONTACT/NOTIFICATION_CHANGE_SUCCESS',
  NOTIFICATION_CHANGE_ERROR: 'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR',
} as const;

export type Callback = () => void;

export const trackPhoneRequestStart = (name: string, number: string, cb?: Callback) => ({
  type: ADD_CONTACT.TRACK_REQUEST_START,
  name,
  number,
  ...(cb === undefined ? {} : { cb }),
});
export const trackPhoneRequestSuccess = () => ({ type: ADD_CONTACT.TRACK_REQUEST_SUCCESS });
export const trackPhoneRequestError = () => ({ type: ADD_CONTACT.TRACK_REQUEST_ERROR });
export const untrackPhoneRequestStart = (number: string) => ({ type: ADD_CONTACT.UN_TRACK_REQUEST_START, number });
export const unTrackPhoneRequestSuccess = () => ({ type: ADD_CONTACT.UN_TRACK_REQUEST_SUCCESS });
export const unTrackPhoneRequestError = () => ({ type: ADD_CONTACT.UN_TRACK_REQUEST_ERROR });
export const notificationChangeRequest = (isNotificationAvailable: boolean) => ({
  type: ADD_CONTACT.NOTIFICATION_CHANGE_REQUEST,
  isNotificationAvailable,
});
export const notificationChangeSuccess = (isNotificationAvailable: boolean) => ({
  type: ADD_CONTACT.NOTIFICATION_CHANGE_SUCCESS,
  isNotificationAvailable,
});
export const notificationChangeError = (isNotificationAvailable: boolean) => ({
  type: ADD_CONTACT.NOTIFICATION_CHANGE_ERROR,
  isNotificationAvailable,
});

export type TrackRequestStartAction = ReturnType<typeof trackPhoneRequestStart> & { cb?: Callback };
export type UntrackRequestStartAction = ReturnType<typeof untrackPhoneRequestStart>;
export type NotificationChangeAction =
  | ReturnType<typeof notificationChangeRequest>
  | ReturnType<typeof notificationChangeSuccess>
  | ReturnType<typeof notificationChangeError>;

export interface AddContactState {
  addContactLoading: boolean;
  removeContactLoading: boolean;
  isNotificationAvailable: boolean;
}

export const addContactInitialState: AddContactState = {
  addContactLoading: false,
  removeContactLoading: false,
  isNotificationAvailable: true,
};

export function addContactReducer(
  state: AddContactState = addContactInitialState,
  action: { type: string },
): AddContactState {
  switch (action.type) {
    case ADD_CONTACT.TRACK_REQUEST_START:
      return { ...state, addContactLoading: true };
    case ADD_CONTACT.TRACK_REQUEST_SUCCESS:
    case ADD_CONTACT.TRACK_REQUEST_ERROR:
      return { ...state, addContactLoading: false };
    case ADD_CONTACT.UN_TRACK_REQUEST_START:
      return { ...state, removeContactLoading: true };
    case ADD_CONTACT.UN_TRACK_REQUEST_SUCCESS:
    case ADD_CONTACT.UN_TRACK_REQUEST_ERROR:
      return { ...state, removeContactLoading: false };
    case ADD_CONTACT.NOTIFICATION_CHANGE_REQUEST:
    case ADD_CONTACT.NOTIFICATION_CHANGE_SUCCESS:
    case ADD_CONTACT.NOTIFICATION_CHANGE_ERROR:
      return { ...state, isNotificationAvailable: (action as NotificationChangeAction).isNotificationAvailable };
    default:
      return state;
  }
}
