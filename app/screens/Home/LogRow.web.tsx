import { memo, type CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { appTextBase } from '../../components';
import { useTexts } from '../../i18n/useTexts';
import { colors, useColors, type ColorRoles } from '../../theme';
import { DOT, LINE_HEIGHT, rowStyles as styles } from './logRowLook';
import { describeRow, sameRow, type LogRowProps } from './logRowModel';

// A new row is the one thing a live change mounts. Drawn as React Native for Web's View and Text, it is
// about twenty components, each resolving its styles and setting up layout, responder and ref hooks
// on mount (and taking them down when the row leaves). Here it is one component of plain elements
// whose classes and inline styles are resolved once, by the same resolver, to the same values.

// React Native for Web's own base styles of a View and of a Text outside a text, key for key: the same
// rules, so the same class names as its components give (a browser test compares them).
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

interface Look {
  className?: string;
  style?: CSSProperties;
}

const resolve = (style: StyleProp<ViewStyle | TextStyle>): Look => {
  const { className, style: inline } = unstable_createElement('div', { style }).props;
  return { className, style: inline as CSSProperties | undefined };
};
const view = (style: StyleProp<ViewStyle>) => resolve([base.view$raw, style]);

const R = DOT / 2;
// The browser draws line and dots itself, as backgrounds of one element.
const lineLook = (closedColor: string) =>
  ({
    width: DOT,
    height: LINE_HEIGHT + DOT,
    backgroundImage: [
      `radial-gradient(circle at ${R}px ${R}px, ${colors.online} ${R}px, transparent ${R}px)`,
      `radial-gradient(circle at ${R}px calc(100% - ${R}px), ${closedColor} ${R}px, transparent ${R}px)`,
      `linear-gradient(to bottom, ${colors.online} 35%, ${closedColor} 75%)`,
    ].join(', '),
    backgroundRepeat: 'no-repeat',
    backgroundSize: `100% 100%, 100% 100%, 2px ${LINE_HEIGHT}px`,
    backgroundPosition: `0 0, 0 0, ${R - 1}px ${R}px`,
  }) as ViewStyle;

// Classes rather than inline styles, as the row's own styles are: a new row then sets one attribute per
// element instead of one style property each (a copy of AppText's base, which stays inline elsewhere).
// The line's layered backgrounds take a list per property, which the style checker (development only)
// refuses; as "$raw" rules they go in unchecked, as one class each.
const lines = StyleSheet.create({
  logRowOpenLine$raw: lineLook(colors.online),
  logRowClosedLine$raw: lineLook(colors.offline),
  text: { ...appTextBase },
});
// As AppText hands its style to Text.
const text = (style: StyleProp<TextStyle>) => ({ ...resolve([base.text$raw, [lines.text, style]]), dir: 'auto' });

function lookFor(roles: ColorRoles) {
  const own = StyleSheet.create({
    date: { color: roles.secondaryTextColor },
    onlineNow: { color: roles.onlineText },
  });
  return {
    card: view(styles.card),
    openLine: view(lines.logRowOpenLine$raw),
    closedLine: view(lines.logRowClosedLine$raw),
    middle: view(styles.middle),
    end: view(styles.end),
    time: text(styles.time),
    date: text([styles.date, own.date]),
    onlineNow: text([styles.time, styles.onlineNow, own.onlineNow]),
    length: text(styles.length),
  };
}

// One per palette (the designed one and the one for more contrast), made when first drawn.
const looks = new Map<ColorRoles, ReturnType<typeof lookFor>>();
const lookOf = (roles: ColorRoles) => {
  let look = looks.get(roles);
  if (!look) looks.set(roles, (look = lookFor(roles)));
  return look;
};

function LogRowCard({ firstItem, secondItem, locale }: LogRowProps) {
  const look = lookOf(useColors());
  const { display } = useTexts();
  const row = describeRow(firstItem, secondItem, locale);
  return (
    <div {...look.card} data-testid="log-row">
      <div {...(row.open ? look.openLine : look.closedLine)} data-testid="log-row-line" />
      <div {...look.middle}>
        <div {...look.time} data-testid="log-row-start-time">
          {row.start.time}
        </div>
        <div {...look.date}>{row.start.date}</div>
        {row.end ? (
          // Keyed apart: when the row closes, its "Online Now" goes and the end comes, rather than one
          // element turning into the other attribute by attribute.
          <div key="end" {...look.end}>
            <div {...look.date}>{row.end.date}</div>
            <div {...look.time} data-testid="log-row-end-time">
              {row.end.time}
            </div>
          </div>
        ) : row.open ? (
          <div key="onlineNow" {...look.onlineNow} data-testid="log-row-online-now">
            {display('label.onlineNow')}
          </div>
        ) : null}
      </div>
      {row.length ? (
        <div {...look.length} data-testid="log-row-length">
          {row.length}
        </div>
      ) : null}
    </div>
  );
}

export const LogRow = memo(LogRowCard, sameRow);
