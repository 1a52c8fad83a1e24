import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { initFinish } from '../../store/common';
import { addTrackingNumbers } from '../../store/home';
import { makeNumber, settle, startStore } from '../../test/workflowHarness';
import { useHomeReports } from './useHomeReports';

async function reportsHook(numbers = [makeNumber('905551111111'), makeNumber('905552222222', 'Bora')]) {
  const h = startStore();
  await settle();
  h.store.dispatch(initFinish());
  h.store.dispatch(addTrackingNumbers(numbers));
  h.actions.length = 0;
  const hook = await renderHook(() => useHomeReports(h.store), {
    wrapper: ({ children }) => <Provider store={h.store}>{children}</Provider>,
  });
  const requested = () => h.actions.filter((a) => a.type !== 'HOME/GET_REPORTS_ERROR');
  return { ...h, hook, requested };
}

describe('useHomeReports', () => {
  it('asks for the first number when none is selected, and says whether it asked', async () => {
    const r = await reportsHook();
    expect(r.hook.result.current.getReports()).toBe(true);
    expect(r.requested()).toEqual([{ type: 'HOME/GET_REPORTS_REQUEST', number: '905551111111@c.us', tab: 'now' }]);
    const none = await reportsHook([]);
    expect(none.hook.result.current.getReports()).toBe(false);
    expect(none.requested()).toEqual([]);
  });

  it('changes the tab only to a new one, then asks with it; a picked number keeps the tab', async () => {
    const r = await reportsHook();
    await act(async () => r.hook.result.current.handleChangeActiveTab('now'));
    expect(r.requested()).toEqual([]);
    await act(async () => r.hook.result.current.handleChangeActiveTab('weekly'));
    expect(r.hook.result.current.tab).toBe('weekly');
    expect(r.requested()).toEqual([{ type: 'HOME/GET_REPORTS_REQUEST', number: '905551111111@c.us', tab: 'weekly' }]);
    const bora = makeNumber('905552222222', 'Bora');
    await act(async () => r.hook.result.current.handleSelectTrackingNumber(bora));
    expect(r.requested()[1]).toEqual({
      type: 'HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT',
      trackingNumber: bora,
      tab: 'weekly',
    });
  });
});
