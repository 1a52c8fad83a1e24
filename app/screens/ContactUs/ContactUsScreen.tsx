import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { useTexts } from '../../i18n/useTexts';
import type { MainParamList } from '../../navigation/routes';
import { analytics } from '../../platform/analytics';
import { spaces, spacing, pageTitleLook, themedStyles, useColors } from '../../theme';
import { ContactUsForm } from './ContactUsForm';

type Props = NativeStackScreenProps<MainParamList, 'ContactUs'>;

export function ContactUsScreen({ navigation }: Props) {
  const { locale, raw } = useTexts();
  const roles = useColors();
  const styles = useStyles();

  useEffect(() => {
    analytics.logEvent('SCREEN_VIEW', { screen: 'CONTACT_US' }).catch(() => undefined);
  }, []);

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="contact-us-screen"
    >
      <View style={styles.header} role="banner">
        <Pressable
          onPress={() => navigation.goBack()}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={raw('label.back')}
          testID="contact-us-back"
        >
          {/* The chevron points to where the previous page lies, which flips in Arabic. */}
          <Icon name={locale === 'ar' ? 'chevron-right' : 'chevron-left'} size={40} color={roles.text} />
        </Pressable>
        <AppText id="label.contactUsCap" style={styles.title} headingLevel={1} />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" role="main">
        <ContactUsForm />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.pageBackground },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: spaces[48],
      paddingHorizontal: spacing.md,
      marginBottom: spaces[16],
      // A gap, not marginStart: react-native-web takes start as left even in a right-to-left page.
      gap: spacing.xs,
    },
    title: pageTitleLook(c),
    content: { paddingHorizontal: spacing.xl, paddingBottom: spaces[32] },
  }),
);
