import { createNavigationService } from './navigationService';

const fakeNavigator = (state: object = { type: 'stack', key: 'root', index: 0, routes: [{ name: 'AuthStack' }] }) => {
  let ready = false;
  return {
    dispatch: jest.fn(),
    isReady: () => ready,
    getRootState: () => state as never,
    becomeReady: () => {
      ready = true;
    },
  };
};

describe('navigationService', () => {
  it('holds back operations until the container is ready, then replays them in order', () => {
    const service = createNavigationService();
    service.resetSwitch('Main', 'Tabs');
    service.navigate('Settings');
    const nav = fakeNavigator();
    service.setTopLevelNavigator(nav);
    expect(nav.dispatch).not.toHaveBeenCalled();
    nav.becomeReady();
    service.setTopLevelNavigator(nav);
    expect(nav.dispatch.mock.calls.map(([action]) => action.type)).toEqual(['RESET', 'NAVIGATE']);
    expect(nav.dispatch.mock.calls[0][0].payload).toEqual({
      index: 0,
      routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'Tabs', params: undefined }] } }],
    });
    service.pop();
    expect(nav.dispatch.mock.calls[2][0]).toMatchObject({ type: 'POP', payload: { count: 1 } });
  });

  it('resets the innermost stack on the focused path', () => {
    const service = createNavigationService();
    const nav = fakeNavigator({
      type: 'stack',
      key: 'root',
      index: 1,
      routes: [
        { name: 'AuthStack' },
        {
          name: 'Main',
          state: { type: 'stack', key: 'main-1', index: 1, routes: [{ name: 'Tabs' }, { name: 'Settings' }] },
        },
      ],
    });
    nav.becomeReady();
    service.setTopLevelNavigator(nav);
    service.reset('Tabs');
    expect(nav.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'RESET',
      target: 'main-1',
      payload: { index: 0, routes: [{ name: 'Tabs' }] },
    });
  });

  const toTabs = {
    index: 0,
    routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'Tabs', params: undefined }] } }],
  };
  const toAbout = {
    index: 0,
    routes: [{ name: 'Main', state: { routes: [{ name: 'Tabs', state: { routes: [{ name: 'About' }] } }] } }],
  };

  it.each([
    ['after the container began waiting', false, undefined, toTabs],
    ['before the container began waiting', true, undefined, toTabs],
    ['with the address held from the page', false, toAbout.routes[0].state, toAbout],
  ])('hands the start-up switch to a waiting container as its first state, %s', (_, switchFirst, held, expected) => {
    const service = createNavigationService();
    const open = jest.fn();
    service.holdMainState(held);
    if (switchFirst) service.resetSwitch('Main', 'Tabs');
    const undo = service.deferStart(open);
    if (!switchFirst) service.resetSwitch('Main', 'Tabs');
    expect(open.mock.calls).toEqual([[expected]]);
    // Taken, so not dispatched again once the container is ready; later operations go through as usual.
    undo();
    const nav = fakeNavigator();
    nav.becomeReady();
    service.setTopLevelNavigator(nav);
    service.navigate('Settings');
    expect(nav.dispatch.mock.calls.map(([action]) => action.type)).toEqual(['NAVIGATE']);
  });

  it('dispatches the switch as usual once a waiting container has gone away', () => {
    const service = createNavigationService();
    const open = jest.fn();
    service.deferStart(open)();
    service.resetSwitch('Main', 'Tabs');
    const nav = fakeNavigator();
    nav.becomeReady();
    service.setTopLevelNavigator(nav);
    expect(open).not.toHaveBeenCalled();
    expect(nav.dispatch.mock.calls.map(([action]) => action.payload)).toEqual([toTabs]);
  });
});
