import type { ColorRoles } from './colors';
import { radii, typeScale } from './sizes';
import { useColors } from './useColors';

// Every themed sheet of the code loaded so far, so that they can be made before they are first drawn.
const builders: ((roles: ColorRoles) => void)[] = [];

/**
 * A style sheet that takes its colours from the roles, so that the high-contrast setting reaches them.
 * Returns a hook; each set of roles builds its sheet once.
 */
export function themedStyles<T>(build: (roles: ColorRoles) => T): () => T {
  const built = new Map<ColorRoles, T>();
  const sheetFor = (roles: ColorRoles) => {
    let sheet = built.get(roles);
    if (!sheet) {
      sheet = build(roles);
      built.set(roles, sheet);
    }
    return sheet;
  };
  builders.push(sheetFor);
  return function useThemedStyles() {
    return sheetFor(useColors());
  };
}

/** Makes every themed sheet for these roles now (while the app waits), not as each is first drawn. */
export function prepareThemedStyles(roles: ColorRoles) {
  builders.forEach((make) => make(roles));
}

/** A white card with rounded corners and a soft shadow, as the screens' content is laid out in. */
export const cardLook = (roles: ColorRoles) =>
  ({
    backgroundColor: roles.surface,
    borderRadius: radii.card,
    boxShadow: `0px 2px 10px ${roles.cardShadow}`,
  }) as const;

/** A screen's own title, as the tab pages show it above their content. */
export const pageTitleLook = (roles: ColorRoles) =>
  ({ fontSize: typeScale.title, color: roles.title, fontWeight: '600' }) as const;
