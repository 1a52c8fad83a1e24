import { hp, wp } from './units';

// Computed once from the window at load, as the screens expect fixed sizes during a run.
export const fontSizes = {
  10: wp(2.7),
  12: wp(3.2),
  14: wp(3.7),
  16: wp(4.3),
  18: wp(4.8),
  20: wp(5.9),
  24: wp(6.4),
  28: wp(7.5),
  32: wp(8.5),
  42: wp(11.2),
} as const;

export const spaces = {
  4: hp(0.43),
  8: hp(0.86),
  16: hp(1.95),
  24: hp(2.95),
  28: hp(3.45),
  32: hp(3.95),
  48: hp(5.8),
} as const;

/** The type scale by use; the values are the nominal sizes above. */
export const typeScale = {
  /** Tab bar labels. */
  tabLabel: fontSizes[10],
  caption: fontSizes[12],
  /** Button labels and small body text. */
  label: fontSizes[14],
  body: fontSizes[16],
  /** Card headings and the alert dialog's title. */
  heading: fontSizes[18],
  /** The number tabs on Home and the empty state. */
  numberTab: fontSizes[20],
  /** A period's length on a row. */
  figure: fontSizes[24],
  /** Page titles. */
  title: fontSizes[28],
  display: fontSizes[32],
  hero: fontSizes[42],
} as const;
