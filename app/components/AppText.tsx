import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type ColorValue,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { themedStyles } from '../theme';

export interface AppTextProps extends TextProps {
  /** A message key, or a finished text shown as it is. */
  id?: string;
  children?: ReactNode;
  center?: boolean;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
  /** Makes the text a heading: 1 for a screen's title, 2 for its sections. */
  headingLevel?: HeadingLevel;
}

export type HeadingLevel = 1 | 2 | 3;

/** Phones know headings without levels; react-native-web also reads `aria-level`, which React Native's props lack. */
function headingProps(level: HeadingLevel): TextProps {
  const props = { role: 'heading' as const, 'aria-level': level };
  return Platform.OS === 'web' ? props : { role: props.role };
}

export function AppText({ id, children, center, size, color, style, headingLevel, ...rest }: AppTextProps) {
  const { display } = useTexts();
  const styles = useStyles();
  return (
    <Text
      {...(headingLevel ? headingProps(headingLevel) : undefined)}
      {...rest}
      style={[
        styles.base,
        center && styles.centered,
        size !== undefined && { fontSize: size },
        color !== undefined && { color },
        style,
      ]}
    >
      {id ? display(id) : children}
    </Text>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    /** What every AppText starts from, before its own style. */
    base: { color: c.primaryTextColor, letterSpacing: 0 },
    centered: { textAlign: 'center' },
  }),
);
