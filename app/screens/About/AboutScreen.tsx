import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Linking, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { config } from '../../config';
import { useTexts } from '../../i18n/useTexts';
import type { MainParamList, TabsParamList } from '../../navigation/routes';
import { alertBox } from '../../platform/alertBox';
import { analytics } from '../../platform/analytics';
import { clipboard } from '../../platform/clipboard';
import { useAppSelector } from '../../store/hooks';
import { cardLook, spaces, spacing, pageTitleLook, themedStyles, typeScale, useColors } from '../../theme';

type Props = CompositeScreenProps<BottomTabScreenProps<TabsParamList, 'About'>, NativeStackScreenProps<MainParamList>>;

/** Opens a policy page in the system browser; only HTTPS addresses are opened. */
export async function openPolicyPage(url: string) {
  if (!/^https:\/\/[^\s/]+/i.test(url)) return;
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing can open it: the page stays as it is.
  }
}

export function AboutScreen({ navigation }: Props) {
  const { raw } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const caption = [styles.caption, { color: roles.mutedText }];
  const deviceId = useAppSelector((state) => state.common.deviceInfo.deviceId) ?? '';
  const readableVersion = useAppSelector((state) => state.common.deviceInfo.readableVersion) ?? '';

  // Once per creation, not on every return to the tab.
  useLayoutEffect(() => {
    analytics.logEvent('SCREEN_VIEW', { screen: 'ABOUT' }).catch(() => undefined);
  }, []);

  const handleCopyId = async () => {
    try {
      await clipboard.setString(deviceId);
    } catch {
      // A refused copy is not reported; the notice follows every press.
    }
    alertBox.alert(raw('label.copied'), raw('label.copiedInfo'));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="about-screen">
      <AppText id="label.about" style={styles.title} headingLevel={1} />
      {Platform.OS === 'ios' ? (
        <View testID="about-policies">
          <AppButton
            labelId="label.privacyPolicy"
            isLinear
            stopsColor={roles.policyStops}
            btnStyle={styles.button}
            onPress={() => openPolicyPage(config.privacyPolicyUrl)}
            testID="about-privacy"
          />
          <AppButton
            labelId="label.termsOfUse"
            isLinear
            stopsColor={roles.policyStops}
            btnStyle={styles.button}
            onPress={() => openPolicyPage(config.termsOfUseUrl)}
            testID="about-terms"
          />
        </View>
      ) : null}
      <View style={styles.card} testID="about-card">
        <AppText id="label.id" style={caption} />
        <View style={styles.row}>
          <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.deviceId} testID="about-device-id">
            {deviceId}
          </AppText>
          <Pressable
            onPress={handleCopyId}
            disabled={!deviceId}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={raw('label.copyId')}
            testID="about-copy-id"
            style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
          >
            <Icon name="copy" size={20} color={roles.title} />
          </Pressable>
        </View>
        <View style={styles.row}>
          <AppText id="label.appVersion" style={[caption, styles.grow]} />
          <AppText style={caption} testID="about-version">
            {readableVersion}
          </AppText>
        </View>
      </View>
      <AppButton
        labelId="label.contactUs"
        isLinear
        btnStyle={styles.button}
        onPress={() => navigation.navigate('ContactUs')}
        testID="about-contact-us"
      />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.pageBackground },
    content: { paddingHorizontal: spacing.xl, paddingBottom: spaces[32] },
    title: {
      marginTop: spaces[48],
      marginBottom: spaces[24],
      ...pageTitleLook(c),
    },
    button: { marginBottom: spaces[16] },
    card: {
      ...cardLook(c),
      paddingHorizontal: spacing.lg,
      paddingVertical: spaces[16],
      marginBottom: spaces[24],
    },
    caption: { fontSize: typeScale.caption },
    // A gap, not marginStart: react-native-web takes start as left even in a right-to-left page.
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spaces[8] },
    deviceId: { flex: 1, fontSize: typeScale.label, color: c.text },
    grow: { flex: 1 },
    copy: { padding: spacing.xs },
    pressed: { opacity: 0.6 },
  }),
);
