import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { useTexts } from '../../i18n/useTexts';
import { cardLook, spaces, spacing, textSizes, themedStyles } from '../../theme';
import type { Country } from './countries';
import { PhoneInput } from './PhoneInput';

export interface AddContactFormProps {
  cca2: string;
  callingCode: string;
  name: string;
  phone: string;
  onChangeCountry: (country: Country) => void;
  onChangeNumber: (text: string) => void;
  onChangeName: (text: string) => void;
  onSubmitForm: () => void;
  loading: boolean;
}

export function AddContactForm({
  cca2,
  callingCode,
  name,
  phone,
  onChangeCountry,
  onChangeNumber,
  onChangeName,
  onSubmitForm,
  loading,
}: AddContactFormProps) {
  const { raw } = useTexts();
  const styles = useStyles();
  return (
    <View style={styles.card} testID="add-contact-form">
      <FloatingLabelInput
        label={raw('label.name')}
        value={name}
        onChange={onChangeName}
        autoComplete="name"
        textContentType="name"
        containerStyle={styles.field}
        testID="contact-name"
      />
      <PhoneInput
        cca2={cca2}
        callingCode={callingCode}
        phone={phone}
        label={raw('label.phone')}
        onChangeCountry={onChangeCountry}
        onChangeNumber={onChangeNumber}
        style={styles.field}
      />
      <AppButton
        labelId="label.add"
        isLinear
        loading={loading}
        disabled={loading}
        onPress={onSubmitForm}
        btnStyle={styles.add}
        textStyle={styles.addLabel}
        testID="add-contact-submit"
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: { ...cardLook(c), paddingHorizontal: spacing.lg, paddingTop: spaces[8], paddingBottom: spaces[24] },
    field: { marginBottom: spaces[16] },
    add: { width: '70%', alignSelf: 'center', marginTop: spaces[16] },
    addLabel: { fontSize: textSizes.control, fontWeight: '700', textAlign: 'center' },
  }),
);
