import type { User } from '../api/types';

const USER = { SET_USER: 'SET_USER' } as const;

export const setUser = (payload: User) => ({ type: USER.SET_USER, payload });

type UserAction = ReturnType<typeof setUser>;
export type UserState = User;

export const userInitialState: UserState = {};

export function userReducer(state: UserState = userInitialState, action: { type: string }): UserState {
  const a = action as UserAction;
  if (a.type === USER.SET_USER) return { ...state, ...a.payload };
  return state;
}
