export { colors, highContrastColors, type ColorRoles } from './colors';
export { fontSizes, spaces, typeScale } from './sizes';
export { hp, wp } from './units';
export { currentColors, useColors } from './useColors';
