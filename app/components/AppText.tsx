import type { ReactNode } from 'react';
import { Text, type ColorValue, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { colors } from '../theme';

export interface AppTextProps extends TextProps {
  /** A message key, or a finished text shown as it is. */
  id?: string;
  children?: ReactNode;
  center?: boolean;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
}

export function AppText({ id, children, center, size, color, style, ...rest }: AppTextProps) {
  const { display } = useTexts();
  return (
    <Text
      {...rest}
      style={[
        appTextBase,
        center && centered,
        size !== undefined && { fontSize: size },
        color !== undefined && { color },
        style,
      ]}
    >
      {id ? display(id) : children}
    </Text>
  );
}

/** What every AppText starts from, before its own style. */
export const appTextBase: TextStyle = { color: colors.primaryTextColor, letterSpacing: 0 };
const centered: TextStyle = { textAlign: 'center' };
