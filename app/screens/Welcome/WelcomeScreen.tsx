import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { welcomeSplash } from '../../../assets/images';
import { themedStyles } from '../../theme';

/** What lies beneath the launch screen while the start-up run registers the device or fetches the user. */
export function WelcomeScreen() {
  const { width, height } = useWindowDimensions();
  const styles = useStyles();
  return (
    <View style={[styles.page, { width, height }]} testID="welcome-screen">
      {/* Sized to the window: on the web an image otherwise takes its file's size, and a right-to-left
          page then shows its right half. */}
      <Image
        source={welcomeSplash}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { width, height }]}
        accessibilityIgnoresInvertColors
      />
      <View style={{ width, height }} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // The launch screen's colour, shown until the image is decoded.
    page: { backgroundColor: c.accent },
  }),
);
