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

/** The type scale by use; the values are the nominal sizes above, so they grow with the window. */
export const typeScale = {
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

// Everything below is in plain layout units: the same size on every window.

/** Font sizes that do not scale with the window, by use. */
export const textSizes = {
  /** Tab bar labels. */
  tabLabel: 10,
  /** The chart's time labels. */
  axisLabel: 12,
  /** A field's label once it has floated up. */
  floatedLabel: 12,
  /** The stop button of a tracked number. */
  stopLabel: 13,
  /** Home's line about the connection. */
  statusLine: 13,
  /** The names in a list of choices (languages). */
  option: 14,
  /** The web's notice box. */
  notice: 15,
  /** Text fields, and the labels of form and dialog buttons. */
  control: 16,
  /** A card's title, and the title of the error page. */
  cardTitle: 18,
  /** Flags, drawn as emoji. */
  flag: 22,
} as const;

/** Margins, paddings and gaps, as steps of 4 with a few named exceptions. */
export const spacing = {
  /** A tab's label under its icon. */
  hairline: 1,
  _2xs: 2,
  xs: 4,
  /** A flag and the calling code beside it. */
  flagGap: 6,
  /** Above and below the text of a small floating notice. */
  chip: 6,
  sm: 8,
  /** Between the cards of a list. */
  listGap: 10,
  md: 12,
  /** Above and below the text of a pressable row or the error page's button. */
  control: 14,
  lg: 16,
  /** The room above a field's text where its label floats. */
  floatedLabel: 18,
  xl: 20,
  _2xl: 24,
  _4xl: 32,
} as const;

/** Corner radii. */
export const radii = {
  /** Text fields on a card. */
  field: 10,
  /** Cards and the web's notice box. */
  card: 12,
  /** Home's line about the connection. */
  statusLine: 14,
  /** The chart's card on Home. */
  chart: 16,
  /** The alert dialog's card. */
  dialog: 16,
  /** Fully round ends, for pills and round marks: a radius past half the height is drawn as half. */
  pill: 999,
} as const;
