export { colors } from './colors';
export { fontSizes, spaces } from './sizes';
export { hp, wp } from './units';
