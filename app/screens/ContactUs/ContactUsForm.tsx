import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { useTexts } from '../../i18n/useTexts';
import { alertBox } from '../../platform/alertBox';
import { contactUsRequestStart } from '../../store/contactUs';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { cardLook, spaces, spacing, textSizes, themedStyles } from '../../theme';

export interface ContactFields {
  fullName: string;
  email: string;
  message: string;
}

const EMPTY: ContactFields = { fullName: '', email: '', message: '' };

/**
 * The validation message for the form, or none. Only an empty text counts as missing
 * (blanks are a text), and the e-mail is checked before the name although it stands second.
 */
function contactFormProblem({ fullName, email, message }: ContactFields): string | undefined {
  if (!fullName && !email && !message) return 'validation.allRequired';
  if (!email) return 'validation.emailRequired';
  if (!fullName) return 'validation.fullNameRequired';
  if (!message) return 'validation.messageRequired';
  return undefined;
}

export function ContactUsForm() {
  const { raw } = useTexts();
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.contactUs.loading);
  const [fields, setFields] = useState<ContactFields>(EMPTY);

  const change = (name: keyof ContactFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const handleSubmitForm = () => {
    if (loading) return;
    const problem = contactFormProblem(fields);
    if (problem) {
      alertBox.alert(raw('label.error'), raw(problem));
      return;
    }
    // Emptied only once the server has taken the message; a refusal keeps what was typed.
    dispatch(contactUsRequestStart(fields.fullName, fields.email, fields.message, () => setFields(EMPTY)));
  };

  return (
    <View style={styles.card} testID="contact-us-form">
      <FloatingLabelInput
        label={raw('label.fullName')}
        value={fields.fullName}
        onChange={change('fullName')}
        autoComplete="name"
        textContentType="name"
        containerStyle={styles.field}
        testID="contact-full-name"
      />
      <FloatingLabelInput
        label={raw('label.email')}
        value={fields.email}
        onChange={change('email')}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        textContentType="emailAddress"
        containerStyle={styles.field}
        testID="contact-email"
      />
      <FloatingLabelInput
        label={raw('label.message')}
        value={fields.message}
        onChange={change('message')}
        multiline
        numberOfLines={4}
        containerStyle={[styles.field, styles.messageBox]}
        inputStyle={styles.messageInput}
        testID="contact-message"
      />
      <AppButton
        labelId="label.submit"
        isLinear
        loading={loading}
        disabled={loading}
        onPress={handleSubmitForm}
        btnStyle={styles.submit}
        textStyle={styles.submitLabel}
        testID="contact-submit"
      />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    card: {
      ...cardLook(c),
      paddingHorizontal: spacing.lg,
      paddingTop: spaces[8],
      paddingBottom: spaces[24],
    },
    field: { marginBottom: spaces[16] },
    messageBox: { height: 125 },
    // Browsers ring a focused text area unless its outline has a style of zero width.
    messageInput: { outlineStyle: 'solid' },
    submit: { width: '70%', alignSelf: 'center', marginTop: spaces[16] },
    submitLabel: { fontSize: textSizes.control, fontWeight: '700', textAlign: 'center' },
  }),
);
