import { StyleSheet, View } from 'react-native';

import { AppButton, AppText, Icon } from '../../components';
import { colors, typeScale } from '../../theme';

export interface NoContactViewProps {
  onAddContact: () => void;
}

export function NoContactView({ onAddContact }: NoContactViewProps) {
  return (
    <View style={styles.root} testID="no-contact-view">
      <Icon name="alert-triangle" size={40} color={colors.busy} />
      <AppText id="label.notFoundContact" center color={colors.text} size={typeScale.numberTab} style={styles.text} />
      <AppButton
        labelId="label.addContact"
        isLinear
        onPress={onAddContact}
        testID="no-contact-add"
        btnStyle={styles.button}
        textStyle={styles.label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageBackground,
    padding: 24,
  },
  text: { marginTop: 12, marginBottom: 24 },
  button: { width: '70%' },
  label: {
    fontSize: typeScale.body,
    fontWeight: '700',
    textAlign: 'center',
    color: colors.textOnColor,
    letterSpacing: 0,
  },
});
