import { getContext } from 'redux-saga/effects';

import type { Services } from './services';

/** Typed access to one service of the saga context. */
export function* service<K extends keyof Services>(name: K) {
  return (yield getContext(name)) as Services[K];
}
