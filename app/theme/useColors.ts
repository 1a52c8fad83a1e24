import { useSyncExternalStore } from 'react';

import { contrast } from '../platform/contrast';
import { colors, highContrastColors, type ColorRoles } from './colors';

const rolesFor = (more: boolean): ColorRoles => (more ? highContrastColors : colors);

/** The colour roles for the system's contrast setting, redrawing when it changes. */
export function useColors(): ColorRoles {
  return rolesFor(useSyncExternalStore(contrast.subscribe, contrast.get, () => false));
}

/** The colour roles as they stand, for what is built once at a moment (an alert's buttons). */
export const currentColors = (): ColorRoles => rolesFor(contrast.get());
