import { StyleSheet, View } from 'react-native';

import { AppButton, AppText, Icon } from '../../components';
import { spacing, themedStyles, typeScale, useColors } from '../../theme';

export interface NoContactViewProps {
  onAddContact: () => void;
}

export function NoContactView({ onAddContact }: NoContactViewProps) {
  const roles = useColors();
  const styles = useStyles();
  return (
    <View style={styles.root} testID="no-contact-view">
      <Icon name="alert-triangle" size={40} color={roles.busy} />
      <AppText id="label.notFoundContact" center color={roles.text} size={typeScale.numberTab} style={styles.text} />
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

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    root: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: roles.pageBackground,
      padding: spacing._2xl,
    },
    text: { marginTop: spacing.md, marginBottom: spacing._2xl },
    button: { width: '70%' },
    label: {
      fontSize: typeScale.body,
      fontWeight: '700',
      textAlign: 'center',
      color: roles.textOnColor,
      letterSpacing: 0,
    },
  }),
);
