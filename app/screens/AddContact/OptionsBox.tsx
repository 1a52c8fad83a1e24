import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { cardLook, spaces, spacing, themedStyles, typeScale } from '../../theme';
import { OptionRow } from './OptionRow';

export interface OptionsBoxProps {
  isNotificationAvailable: boolean;
  onChangeNotificationChange: (value: boolean) => void;
}

export function OptionsBox({ isNotificationAvailable, onChangeNotificationChange }: OptionsBoxProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="options-box">
      <AppText id="label.options" style={styles.heading} headingLevel={2} />
      <OptionRow
        labelId="label.notification"
        iconName="bell"
        iconOptions={{ size: 18 }}
        input={{ value: isNotificationAvailable, onChange: onChangeNotificationChange }}
        testID="notification-option"
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { ...cardLook(c), paddingHorizontal: spacing.lg, paddingVertical: spaces[16], marginTop: spaces[24] },
    heading: { fontSize: typeScale.heading, fontWeight: '600', color: c.text, marginBottom: spaces[8] },
  }),
);
