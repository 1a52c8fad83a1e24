import { View, type ViewProps } from 'react-native';

// react-native-web has no direction style: it takes the element's dir, which its children follow too.
const leftToRight = { dir: 'ltr' } as ViewProps;

/** A view whose children are laid out left to right in every language (digits, switches). */
export function LeftToRight(props: ViewProps) {
  return <View {...props} {...leftToRight} />;
}
