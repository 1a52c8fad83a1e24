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
});
