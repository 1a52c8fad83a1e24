import { createWebLinking } from './linking.web';
import { createNavigationService } from './navigationService';

const readyNavigator = () => ({ dispatch: jest.fn(), isReady: () => true, getRootState: () => undefined as never });

describe('web addresses', () => {
  it('holds the first address for the end of the start-up run, and opens later ones at once', () => {
    const held: unknown[] = [];
    const linking = createWebLinking((state) => held.push(state));
    const parse = (path: string) => linking.getStateFromPath!(path, linking.config);
    expect(parse('/settings')).toBeUndefined();
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ routes: [{ name: 'Tabs' }, { name: 'Settings' }] });
    expect(parse('/about')).toMatchObject({
      routes: [{ name: 'Main', state: { routes: [{ name: 'Tabs', state: { routes: [{ name: 'About' }] } }] } }],
    });
    expect(held).toHaveLength(1);
  });

  it("parses the page's address once: the container's own reading of it gets the state already made", () => {
    const held: unknown[] = [];
    const linking = createWebLinking((state) => held.push(state));
    const parse = (path: string) => linking.getStateFromPath!(path, linking.config);
    parse('/about');
    const again = parse('/about');
    expect(again?.routes[0].state).toBe(held[0]);
    expect(parse('/about')).toBe(again);
    expect(parse('/settings')).not.toBe(again);
  });

  it('holds nothing for an address outside the main group', () => {
    const held: unknown[] = [];
    const linking = createWebLinking((state) => held.push(state));
    linking.getStateFromPath!('/welcome', linking.config);
    expect(held).toEqual([undefined]);
  });
});

describe('the switch to the main group after a held address', () => {
  it('opens the held state once, then the tabs as usual', () => {
    const service = createNavigationService();
    const nav = readyNavigator();
    service.setTopLevelNavigator(nav);
    service.holdMainState({ index: 1, routes: [{ name: 'Tabs' }, { name: 'Settings' }] });
    service.resetSwitch('Main', 'Tabs');
    service.resetSwitch('Main', 'Tabs');
    expect(nav.dispatch.mock.calls.map(([action]) => action.payload)).toEqual([
      { index: 0, routes: [{ name: 'Main', state: { index: 1, routes: [{ name: 'Tabs' }, { name: 'Settings' }] } }] },
      { index: 0, routes: [{ name: 'Main', state: { index: 0, routes: [{ name: 'Tabs', params: undefined }] } }] },
    ]);
  });
});
