import { toReply } from '../api/reply';
import { initFinish } from '../store/common';
import { getReportsRequest } from '../store/home';
import { answer, failure, makeNumber, settle, startStore } from '../test/workflowHarness';

describe("the 'http' channel follows the last server call", () => {
  it.each([
    ['no connection', true, failure],
    ['a time-out', true, toReply({ problem: 'TIMEOUT', message: 'Request timed out' })],
    ['an answer', false, answer({ activityLogs: [] })],
    ['a refusal', false, answer({ error: 'Not found' }, 404)],
    ['a server error', false, toReply({ problem: 'SERVER_ERROR', status: 503, message: 'Server error 503' })],
    ['an unauthorised answer', false, toReply({ problem: 'UNAUTHORIZED', status: 401, message: 'Unauthorized' })],
  ])('after %s the server is unreachable: %s, whatever the call before', async (_name, unreachable, reply) => {
    const h = startStore();
    h.store.dispatch(initFinish());
    for (const before of [failure, answer({ activityLogs: [] })]) {
      h.api.Reports.Get.mockResolvedValueOnce(before).mockResolvedValueOnce(reply);
      h.store.dispatch(getReportsRequest(makeNumber().number, 'now'));
      await settle();
      h.store.dispatch(getReportsRequest(makeNumber().number, 'daily'));
      await settle();
      expect(h.store.getState().common.unreachable.http).toBe(unreachable);
    }
  });
});
