import type { Callback } from './addContact';

export const CONTACT_US = {
  REQUEST_START: 'CONTACT_US/REQUEST_START',
  REQUEST_SUCCESS: 'CONTACT_US/REQUEST_SUCCESS',
  REQUEST_ERROR: 'CONTACT_US/REQUEST_ERROR',
} as const;

export const contactUsRequestStart = (fullName: string, email: string, message: string, cb?: Callback) => ({
  type: CONTACT_US.REQUEST_START,
  fullName,
  email,
  message,
  ...(cb === undefined ? {} : { cb }),
});
export const contactUsRequestSuccess = () => ({ type: CONTACT_US.REQUEST_SUCCESS });
export const contactUsRequestError = () => ({ type: CONTACT_US.REQUEST_ERROR });

export type ContactUsRequestStartAction = ReturnType<typeof contactUsRequestStart> & { cb?: Callback };

export interface ContactUsState {
  loading: boolean;
}

export const contactUsInitialState: ContactUsState = { loading: false };

export function contactUsReducer(
  state: ContactUsState = contactUsInitialState,
  action: { type: string },
): ContactUsState {
  switch (action.type) {
    case CONTACT_US.REQUEST_START:
      return { ...state, loading: true };
    case CONTACT_US.REQUEST_SUCCESS:
    case CONTACT_US.REQUEST_ERROR:
      return { ...state, loading: false };
    default:
      return state;
  }
}
