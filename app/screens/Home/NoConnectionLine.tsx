import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components';
import { RAISED_LIFT } from '../../navigation/TabBar';
import { selectServerUnreachable } from '../../store/common';
import { useAppSelector } from '../../store/hooks';
import { radii, spacing, textSizes, themedStyles, useColors } from '../../theme';

/**
 * A quiet notice while the server cannot be reached. It floats over the bottom of the page and takes no
 * taps, so the screen below keeps its layout and its controls whether it shows or not.
 */
export function NoConnectionLine({ locale }: { locale: string }) {
  const unreachable = useAppSelector(selectServerUnreachable);
  const roles = useColors();
  const styles = useStyles();
  if (!unreachable) return null;
  return (
    <View style={styles.holder} pointerEvents="none" testID="home-no-connection">
      <AppText
        id="label.noConnection"
        role="status"
        accessibilityLiveRegion="polite"
        numberOfLines={2}
        style={[
          styles.line,
          { backgroundColor: roles.text, color: roles.surface },
          locale === 'ar' && styles.rightToLeft,
        ]}
      />
    </View>
  );
}

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    holder: { position: 'absolute', left: 0, right: 0, bottom: RAISED_LIFT + spacing.md, alignItems: 'center' },
    line: {
      fontSize: textSizes.statusLine,
      textAlign: 'center',
      paddingHorizontal: spacing.control,
      paddingVertical: spacing.chip,
      borderRadius: radii.statusLine,
      overflow: 'hidden',
      opacity: 0.85,
    },
    rightToLeft: { writingDirection: 'rtl' },
  }),
);
