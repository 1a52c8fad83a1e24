import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { GroupName, RootParamList } from './routes';

type Navigator = Pick<NavigationContainerRef<RootParamList>, 'dispatch' | 'isReady' | 'getRootState'>;

interface NavState {
  key?: string;
  type?: string;
  index?: number;
  routes: { state?: NavState }[];
}

/** The key of the innermost stack on the focused path: the "current stack". */
function currentStackKey(root: NavState | undefined): string | undefined {
  let key: string | undefined;
  let state = root;
  while (state) {
    if (state.type === 'stack') key = state.key;
    state = state.routes[state.index ?? 0]?.state;
  }
  return key;
}
type Operation = (navigator: Navigator) => void;

export interface NavigationService {
  setTopLevelNavigator(navigator: Navigator | null): void;
  navigate(routeName: string, params?: object): void;
  reset(routeName: string, params?: object, index?: number): void;
  resetSwitch(groupName: GroupName, routeName: string, params?: object, index?: number): void;
  pop(count?: number): void;
  /** Replays operations held back while the container was not ready. */
  flush(): void;
  /**
   * Keeps the state of the main group that the page's address asked for (a deep link, a reload): the
   * start-up run still goes first, and its switch to the main group then opens that state.
   */
  holdMainState(state: PartialState<NavigationState> | undefined): void;
}

export function createNavigationService(): NavigationService {
  let navigator: Navigator | null = null;
  // Operations that came before the container was ready; replayed in order once it is.
  let pending: Operation[] = [];
  let heldMainState: PartialState<NavigationState> | undefined;

  const ready = () => navigator !== null && navigator.isReady();

  const run = (operation: Operation) => {
    if (ready()) operation(navigator as Navigator);
    else pending.push(operation);
  };

  const flush = () => {
    if (!ready()) return;
    const queued = pending;
    pending = [];
    queued.forEach((operation) => operation(navigator as Navigator));
  };

  return {
    setTopLevelNavigator(next) {
      navigator = next;
      flush();
    },
    navigate(routeName, params) {
      run((nav) => nav.dispatch(CommonActions.navigate({ name: routeName, params })));
    },
    reset(routeName, params, index = 0) {
      run((nav) => {
        const target = currentStackKey(nav.getRootState() as unknown as NavState);
        nav.dispatch({ ...CommonActions.reset({ index, routes: [{ name: routeName, params }] }), target });
      });
    },
    resetSwitch(groupName, routeName, params, index = 0) {
      const asked = groupName === 'Main' ? heldMainState : undefined;
      if (asked) {
        heldMainState = undefined;
        run((nav) => nav.dispatch(CommonActions.reset({ index: 0, routes: [{ name: groupName, state: asked }] })));
        return;
      }
      run((nav) =>
        nav.dispatch(
          CommonActions.reset({
            index: 0,
            routes: [{ name: groupName, state: { index, routes: [{ name: routeName, params }] } }],
          }),
        ),
      );
    },
    pop(count = 1) {
      run((nav) => nav.dispatch(StackActions.pop(count)));
    },
    flush,
    holdMainState(state) {
      heldMainState = state;
    },
  };
}

export const navigationService = createNavigationService();
