import { StyleSheet, View, type ViewProps } from 'react-native';

/** A view whose children are laid out left to right in every language (digits, switches). */
export function LeftToRight({ style, ...props }: ViewProps) {
  return <View {...props} style={[styles.leftToRight, style]} />;
}

const styles = StyleSheet.create({ leftToRight: { direction: 'ltr' } });
