import { getContext } from 'redux-saga/effects';

import type { WorkflowContext } from './services';

/** Typed access to one service of the saga context. */
export function* service<K extends keyof WorkflowContext>(name: K) {
  return (yield getContext(name)) as WorkflowContext[K];
}
