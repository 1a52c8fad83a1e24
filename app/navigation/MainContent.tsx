import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Marks a tab's page as the main content, beside the tab bar, so that screen readers can jump to it. */
export function MainContent({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
