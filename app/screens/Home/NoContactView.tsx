import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, View } from 'react-native';

import { AppButton, AppText } from '../../components';
import { colors, fontSizes } from '../../theme';

export interface NoContactViewProps {
  onAddContact: () => void;
}

export function NoContactView({ onAddContact }: NoContactViewProps) {
  return (
    <View style={styles.root} testID="no-contact-view">
      <Feather name="alert-triangle" size={40} color={colors.spinner} />
      <AppText id="label.notFoundContact" center color={colors.black} size={fontSizes[20]} style={styles.text} />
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
  label: { fontSize: fontSizes[16], fontWeight: '700', textAlign: 'center', color: colors.white, letterSpacing: 0 },
});
