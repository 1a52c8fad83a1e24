// The designed palette: every colour the app draws with, named once.
const palette = {
  sky: '#5DA7CC',
  white: '#ffffff',
  ink: '#171717',
  greyText: '#868686',
  grey: '#878787',
  blue: '#198EFF',
  purple: '#7536FF',
  cloud: 'rgb(247, 247, 250)',
  red: '#f44444',
  green: '#25d366',
  cyan: '#34b7f1',
  royal: '#3473F1',
  mint: '#83E08F',
  brick: '#D75B48',
  amber: '#ffc107',
  orange: 'rgb(255, 174, 66)',
  hairline: '#87878730',
  fieldShade: '#87878750',
  switchOff: '#d4d4d8',
  divider: '#dcdce0',
  outline: '#d3d3d8',
  scrim: 'rgba(23, 23, 23, 0.55)',
  cardShadow: 'rgba(23, 23, 23, 0.08)',
  barShadow: 'rgba(0, 0, 0, 0.08)',
  noticeShadow: 'rgba(0, 0, 0, 0.25)',
  black: '#000',
  faintWhite: '#ffffff15',
  dimWhite: '#ffffff60',
  frostedWhite: 'rgba(255, 255, 255, 0.9)',
} as const;

/** Colours by role. The first five keys are the theme's documented names. */
export const colors = {
  primary: palette.sky,
  primaryTextColor: palette.white,
  black: palette.ink,
  secondaryTextColor: palette.greyText,
  stopColors: [palette.blue, palette.purple] as const,

  /** Dark text on white cards and pages. */
  text: palette.ink,
  /** Grey text: inactive labels, secondary lines, the floating label at rest. */
  mutedText: palette.grey,
  /** Text and icons on the gradient, the accent and the confirm green. */
  textOnColor: palette.white,
  /** Page titles, links and the switched-on state. */
  title: palette.blue,
  /** The current tab of the tab bar. */
  currentTab: palette.blue,
  /** The chart line, the notification accent and the tracked-number icon. */
  accent: palette.purple,
  surface: palette.white,
  pageBackground: palette.cloud,
  error: palette.red,
  warning: palette.amber,
  caution: palette.orange,
  /** The confirming button of a question (rate, yes). */
  confirm: palette.green,
  busy: palette.cyan,
  policyStops: [palette.cyan, palette.royal] as const,
  online: palette.mint,
  /** The "Online Now" line of a row. */
  onlineText: palette.mint,
  offline: palette.brick,
  hairline: palette.hairline,
  fieldShade: palette.fieldShade,
  switchOff: palette.switchOff,
  divider: palette.divider,
  outline: palette.outline,
  scrim: palette.scrim,
  cardShadow: palette.cardShadow,
  barShadow: palette.barShadow,
  /** The web's notice box, floating over the page. */
  noticeShadow: palette.noticeShadow,
  rowShadow: palette.black,
  tabsLine: palette.faintWhite,
  otherTab: palette.dimWhite,
  chartLabelBackground: palette.frostedWhite,
} as const;

export type ColorRoles = {
  readonly [K in keyof typeof colors]: (typeof colors)[K] extends string ? string : (typeof colors)[K];
};

/**
 * When the system asks for more contrast, the roles that carry small text read at 4.5:1 or better on
 * white and on the page background; white on the confirm green does too.
 */
export const highContrastColors: ColorRoles = {
  ...colors,
  secondaryTextColor: '#717171',
  mutedText: '#717171',
  currentTab: '#1577D6',
  confirm: '#12813E',
  onlineText: '#20882C',
};
