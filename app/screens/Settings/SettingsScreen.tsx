import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, Icon } from '../../components';
import { useLanguage } from '../../i18n/LanguageContext';
import { useTexts } from '../../i18n/useTexts';
import type { MainParamList } from '../../navigation/routes';
import { analytics } from '../../platform';
import { colors, spaces, typeScale } from '../../theme';

// Language names read the same in every language. Arabic follows the device and is not offered.
export const LANGUAGES = [
  { code: 'en', name: 'English (English)' },
  { code: 'tr', name: 'Türkçe (Turkish)' },
] as const;

type Props = NativeStackScreenProps<MainParamList, 'Settings'>;

export function SettingsScreen({ navigation, route }: Props) {
  const { locale, onChangeLanguage } = useLanguage();
  const texts = useTexts();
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
          <Icon name={texts.locale === 'ar' ? 'chevron-right' : 'chevron-left'} size={40} color={colors.text} />
        </Pressable>
        <AppText
          id="label.settings"
          color={colors.title}
          size={typeScale.title}
          style={styles.title}
          headingLevel={1}
        />
      </View>
      <ScrollView contentContainerStyle={styles.content} role="main">
        <View style={styles.card}>
          <AppText id="label.changeLanguage" size={18} color={colors.text} style={styles.cardTitle} headingLevel={2} />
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
                <AppText size={14} color={colors.text} numberOfLines={1} style={styles.rowName}>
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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 4,
  },
  title: {
    fontWeight: '600',
    flexShrink: 1,
  },
  content: {
    padding: 16,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
  },
  cardTitle: {
    fontWeight: '500',
    marginBottom: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    gap: 12,
  },
  rowName: {
    flex: 1,
  },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markSelected: {
    borderColor: colors.title,
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: colors.title,
  },
});
