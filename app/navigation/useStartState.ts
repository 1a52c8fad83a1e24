import type { LinkingOptions } from '@react-navigation/native';

import type { StartState } from './navigationService';
import type { RootParamList } from './routes';

/** What the navigation container starts in: 'waiting' draws no container yet; undefined is Welcome. */
export type ContainerStart = StartState | undefined | 'waiting';

// On phones the native launch screen covers Welcome until start-up hides it: the container starts there.
export const useStartState = (_linking: LinkingOptions<RootParamList> | undefined): ContainerStart => undefined;
