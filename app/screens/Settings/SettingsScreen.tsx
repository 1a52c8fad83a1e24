import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Icon } from '../../components';
import { useLanguage } from '../../i18n/LanguageContext';
import { useTexts } from '../../i18n/useTexts';
import type { MainParamList } from '../../navigation/routes';
import { analytics } from '../../platform';
import { radii, spaces, spacing, textSizes, themedStyles, typeScale, useColors } from '../../theme';

// Language names read the same in every language. Arabic follows the device and is not offered.
const LANGUAGES = [
  { code: 'en', name: 'English (English)' },
  { code: 'tr', name: 'Türkçe (Turkish)' },
] as const;

type Props = NativeStackScreenProps<MainParamList, 'Settings'>;

export function SettingsScreen({ navigation, route }: Props) {
  const { locale, onChangeLanguage } = useLanguage();
  const texts = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    analytics.logEvent('SCREEN_VIEW', { screen: 'SETTINGS' }).catch(() => undefined);
  }, []);

  const handleBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Tabs');
  };

  const handleChangeLanguage = (code: string) => {
    onChangeLanguage(code);
    const onChangeLocale = route.params?.onChangeLocale;
    if (typeof onChangeLocale === 'function') onChangeLocale(code);
  };

  return (
    <View style={[styles.page, { paddingTop: Math.max(spaces[48], insets.top) }]} testID="settings-screen">
      <View style={styles.header} role="banner">
        <Pressable
          onPress={handleBack}
          accessibilityRole="button"
          accessibilityLabel={texts.display('label.back')}
          hitSlop={8}
          testID="settings-back"
        >
          <Icon name={texts.locale === 'ar' ? 'chevron-right' : 'chevron-left'} size={40} color={roles.text} />
        </Pressable>
        <AppText id="label.settings" color={roles.title} size={typeScale.title} style={styles.title} headingLevel={1} />
      </View>
      <ScrollView contentContainerStyle={styles.content} role="main">
        <View style={styles.card}>
          <AppText
            id="label.changeLanguage"
            size={textSizes.cardTitle}
            color={roles.text}
            style={styles.cardTitle}
            headingLevel={2}
          />
          {LANGUAGES.map(({ code, name }) => {
            const selected = code === locale;
            return (
              <Pressable
                key={code}
                onPress={() => handleChangeLanguage(code)}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                // react-native-web reads the aria form only.
                aria-checked={selected}
                accessibilityLabel={name}
                style={styles.row}
                testID={`language-${code}`}
              >
                <AppText size={textSizes.option} color={roles.text} numberOfLines={1} style={styles.rowName}>
                  {name}
                </AppText>
                <View
                  style={[styles.mark, selected && styles.markSelected]}
                  testID={selected ? 'language-selected' : undefined}
                >
                  {selected ? <View style={styles.dot} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: c.pageBackground,
    },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.md,
      gap: spacing.xs,
    },
    title: {
      fontWeight: '600',
      flexShrink: 1,
    },
    content: {
      padding: spacing.lg,
    },
    card: {
      backgroundColor: c.surface,
      borderRadius: radii.card,
      paddingHorizontal: spacing.lg,
      paddingTop: spacing.lg,
      paddingBottom: spacing.xs,
    },
    cardTitle: {
      fontWeight: '500',
      marginBottom: spacing.xs,
    },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingVertical: spacing.control,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.divider,
      gap: spacing.md,
    },
    rowName: {
      flex: 1,
    },
    mark: {
      width: 20,
      height: 20,
      borderRadius: radii.pill,
      borderWidth: 1.5,
      borderColor: c.outline,
      alignItems: 'center',
      justifyContent: 'center',
    },
    markSelected: {
      borderColor: c.title,
    },
    dot: {
      width: 10,
      height: 10,
      borderRadius: radii.pill,
      backgroundColor: c.title,
    },
  }),
);
