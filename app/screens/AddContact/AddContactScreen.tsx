import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';

import { parseTypedNumber } from '../../api/internationalNumber';
import { trackedNumberOf } from '../../api/trackedNumber';
import { AppText } from '../../components/AppText';
import { alertDialog } from '../../components/alertModalRef';
import { useTexts } from '../../i18n/useTexts';
import { alertBox } from '../../platform/alertBox';
import { analytics } from '../../platform/analytics';
import { notificationChangeRequest, trackPhoneRequestStart, untrackPhoneRequestStart } from '../../store/addContact';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { spaces, spacing, pageTitleLook, themedStyles, useColors } from '../../theme';
import { AddContactForm } from './AddContactForm';
import { initialCountry, type Country } from './countries';
import { OptionsBox } from './OptionsBox';
import { eraseThroughGrouping, groupNumber, validateForm } from './phone';
import { confirmButton, declineButton } from './questionButtons';
import { TrackingNumberList } from './TrackingNumberList';

// Keeps a left-to-right number whole inside a right-to-left sentence.
const isolateLtr = (text: string) => `\u2066${text}\u2069`;

export function AddContactScreen() {
  const dispatch = useAppDispatch();
  const { locale: textLocale, raw, format } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const deviceInfo = useAppSelector((state) => state.common.deviceInfo);
  const locale = useAppSelector((state) => state.common.locale);
  const addContactLoading = useAppSelector((state) => state.addContact.addContactLoading);
  const removeContactLoading = useAppSelector((state) => state.addContact.removeContactLoading);
  const isNotificationAvailable = useAppSelector((state) => state.addContact.isNotificationAvailable);
  const trackingNumbers = useAppSelector((state) => state.home.trackingNumbers);

  // The device's country is read once, when the screen is created.
  const [country, setCountry] = useState<Country>(() => initialCountry(deviceInfo?.deviceCountry));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  useEffect(() => {
    analytics.logEvent('SCREEN_VIEW', { screen: 'ADD_CONTACT' }).catch(() => undefined);
  }, []);

  // The typed number is grouped for the new country only at its next change.
  const handleChangeCountry = ({ cca2, callingCode }: Country) => setCountry({ cca2, callingCode });

  const handleChangeNumber = (text: string) =>
    setPhone((previous) => groupNumber(eraseThroughGrouping(previous, text), country.cca2, country.callingCode));

  const handleChangeName = (text: string) => setName(text);

  const handleSubmitForm = () => {
    if (addContactLoading) return;
    const problem = validateForm(phone, name, raw);
    if (problem) {
      alertBox.alert(raw('label.error'), problem);
      return;
    }
    const parsed = parseTypedNumber(country.callingCode, phone);
    if (!parsed) return;
    const international = parsed.formatInternational();
    const hide = () => alertDialog.hideAlert();
    const clearFields = () => {
      setName('');
      setPhone('');
    };
    alertDialog.showAlert({
      icon: 'info',
      iconColor: roles.warning,
      title: format('label.areYouSureAddNumber', {
        number: textLocale === 'ar' ? isolateLtr(international) : international,
      }),
      buttons: [
        confirmButton(roles, () => {
          dispatch(trackPhoneRequestStart(name, trackedNumberOf(parsed.number), clearFields));
          hide();
          analytics.logEvent('CONTACT_ADD_CONFIRM').catch(() => undefined);
        }),
        declineButton(roles, hide),
      ],
    });
  };

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="add-contact-screen"
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText id="label.addContact" style={styles.title} headingLevel={1} />
        {Array.isArray(trackingNumbers) && trackingNumbers.length > 0 ? (
          <TrackingNumberList
            trackingNumbers={trackingNumbers}
            untrackPhoneRequestStart={(number) => dispatch(untrackPhoneRequestStart(number))}
            loading={removeContactLoading}
            locale={locale}
          />
        ) : null}
        <AddContactForm
          cca2={country.cca2}
          callingCode={country.callingCode}
          name={name}
          phone={phone}
          onChangeCountry={handleChangeCountry}
          onChangeNumber={handleChangeNumber}
          onChangeName={handleChangeName}
          onSubmitForm={handleSubmitForm}
          loading={addContactLoading}
        />
        <OptionsBox
          isNotificationAvailable={isNotificationAvailable}
          onChangeNotificationChange={(value) => dispatch(notificationChangeRequest(value))}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.pageBackground },
    content: { paddingHorizontal: spacing.xl, paddingBottom: spaces[48] },
    title: {
      marginTop: spaces[48],
      marginBottom: spaces[16],
      ...pageTitleLook(c),
    },
  }),
);
