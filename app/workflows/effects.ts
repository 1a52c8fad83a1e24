import { call, getContext, put, select } from 'redux-saga/effects';

import type { Reply } from '../api/reply';
import { serverReachable, serverUnreachable } from '../store/common';
import type { RootState } from '../store/rootReducer';
import type { WorkflowContext } from './services';

/** Typed access to one service of the saga context. */
export function* service<K extends keyof WorkflowContext>(name: K) {
  return (yield getContext(name)) as WorkflowContext[K];
}

/** A failure in which the server was never heard from, as against one it answered with. */
export const gotNoAnswer = (reply: Reply<unknown>) =>
  reply.kind === 'failed' && (reply.problem === 'TIMEOUT' || reply.problem === 'NETWORK_ERROR');

/**
 * Calls an endpoint. Every server call of the workflows goes through here, so that the store's 'http'
 * channel follows the last call: unreachable when it got no answer, reachable again when one is answered.
 */
export function* callServer<A extends unknown[], T>(
  endpoint: (...args: A) => Promise<Reply<T>>,
  ...args: A
): Generator<unknown, Reply<T>, unknown> {
  const reply = (yield call(endpoint, ...args)) as Reply<T>;
  const unreachable = gotNoAnswer(reply);
  const shown = (yield select((state: RootState) => state.common.unreachable.http)) as boolean;
  if (unreachable !== shown) yield put(unreachable ? serverUnreachable('http') : serverReachable('http'));
  return reply;
}
