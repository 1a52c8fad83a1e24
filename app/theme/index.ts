export { colors, highContrastColors, type ColorRoles } from './colors';
export { fontSizes, radii, spaces, spacing, textSizes, typeScale } from './sizes';
export { cardLook, pageTitleLook, prepareThemedStyles, themedStyles } from './themedStyles';
export { hp, wp } from './units';
export { currentColors, useColors } from './useColors';
