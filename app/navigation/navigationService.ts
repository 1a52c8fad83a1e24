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
  /**
   * For a container that is made only once the start-up run has chosen where to go: the run's switch
   * is handed to `open` as the container's first state instead of being dispatched (also when it came
   * before this call). Returns the undo for a container that goes away first.
   */
  deferStart(open: (state: StartState) => void): () => void;
}

export type StartState = PartialState<NavigationState>;

export function createNavigationService(): NavigationService {
  let navigator: Navigator | null = null;
  // Operations that came before the container was ready; replayed in order once it is.
  let pending: Operation[] = [];
  let heldMainState: PartialState<NavigationState> | undefined;
  // A switch asked for before any container was ready, until it is dispatched or taken as a first state.
  let waitingSwitch: StartState | undefined;
  let openDeferred: ((state: StartState) => void) | undefined;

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
      run((nav) => nav.dispatch(CommonActions.navigate(routeName, params)));
    },
    reset(routeName, params, index = 0) {
      run((nav) => {
        const target = currentStackKey(nav.getRootState() as unknown as NavState);
        nav.dispatch({ ...CommonActions.reset({ index, routes: [{ name: routeName, params }] }), target });
      });
    },
    resetSwitch(groupName, routeName, params, index = 0) {
      const asked = groupName === 'Main' ? heldMainState : undefined;
      if (asked) heldMainState = undefined;
      const state: StartState = {
        index: 0,
        routes: [{ name: groupName, state: asked ?? { index, routes: [{ name: routeName, params }] } }],
      };
      if (!ready() && openDeferred) {
        const open = openDeferred;
        openDeferred = undefined;
        open(state);
        return;
      }
      const reset = (nav: Navigator) =>
        nav.dispatch(CommonActions.reset(state as Parameters<typeof CommonActions.reset>[0]));
      if (ready()) {
        reset(navigator as Navigator);
        return;
      }
      waitingSwitch = state;
      pending.push((nav) => {
        // Gone when a deferred container took it as its first state, or a later switch replaced it.
        if (waitingSwitch !== state) return;
        waitingSwitch = undefined;
        reset(nav);
      });
    },
    pop(count = 1) {
      run((nav) => nav.dispatch(StackActions.pop(count)));
    },
    flush,
    holdMainState(state) {
      heldMainState = state;
    },
    deferStart(open) {
      if (waitingSwitch) {
        const state = waitingSwitch;
        waitingSwitch = undefined;
        open(state);
        return () => undefined;
      }
      openDeferred = open;
      return () => {
        if (openDeferred === open) openDeferred = undefined;
      };
    },
  };
}

export const navigationService = createNavigationService();
