import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from './routes';

/** Phones open no addresses: the app has no deep links there. */
export const useAppLinking = (): LinkingOptions<RootParamList> | undefined => undefined;
