import { StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { colors, spaces, typeScale } from '../../theme';
import { OptionRow } from './OptionRow';
import { cardLook } from './TrackingNumberList';

export interface OptionsBoxProps {
  isNotificationAvailable: boolean;
  onChangeNotificationChange: (value: boolean) => void;
}

export function OptionsBox({ isNotificationAvailable, onChangeNotificationChange }: OptionsBoxProps) {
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

const styles = StyleSheet.create({
  card: { ...cardLook, paddingHorizontal: 16, paddingVertical: spaces[16], marginTop: spaces[24] },
  heading: { fontSize: typeScale.heading, fontWeight: '600', color: colors.text, marginBottom: spaces[8] },
});
