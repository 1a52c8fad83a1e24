import { useMemo, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { useTexts } from '../../i18n/useTexts';
import { radii, spacing, textSizes, themedStyles, typeScale, useColors } from '../../theme';
import { countryList, filterCountries, type Country, type CountryEntry } from './countries';
import { leftToRight } from './phone';

export interface CountryListModalProps {
  visible: boolean;
  onSelect: (country: Country) => void;
  onClose: () => void;
}

// react-native-web makes its element a dialog only once its slide has ended (never, where the page
// runs no animations): until then the name and aria-modal sit on an element with no role.
const OPENING = Platform.OS === 'web' ? 'none' : 'slide';

/** Every country with its flag, name and calling code, narrowed by a filter field. */
export function CountryListModal({ visible, onSelect, onClose }: CountryListModalProps) {
  const { raw } = useTexts();
  return (
    <Modal visible={visible} animationType={OPENING} onRequestClose={onClose} aria-label={raw('label.chooseCountry')}>
      {/* Mounted only while open, so the filter starts empty each time. */}
      {visible ? <CountryList onSelect={onSelect} onClose={onClose} /> : null}
    </Modal>
  );
}

function CountryList({ onSelect, onClose }: Omit<CountryListModalProps, 'visible'>) {
  const { locale, raw } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const all = useMemo(() => countryList(locale), [locale]);
  const shown = useMemo(() => filterCountries(all, query), [all, query]);

  const renderItem = ({ item }: { item: CountryEntry }) => (
    <Pressable
      onPress={() => onSelect({ cca2: item.cca2, callingCode: item.callingCode })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${item.name} +${item.callingCode}`}
      testID={`country-${item.cca2}`}
    >
      <AppText style={styles.flag}>{item.flag}</AppText>
      <AppText style={styles.name} numberOfLines={1}>
        {item.name}
      </AppText>
      <AppText style={styles.code}>{leftToRight(`+${item.callingCode}`)}</AppText>
    </Pressable>
  );

  return (
    <View
      style={[styles.page, { paddingTop: insets.top + spacing.sm, paddingBottom: insets.bottom }]}
      testID="country-list"
    >
      <View style={styles.header}>
        <Pressable
          onPress={onClose}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={raw('label.close')}
          testID="country-list-close"
        >
          <Icon name="x" size={26} color={roles.text} />
        </Pressable>
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder={raw('label.filterCountry')}
          placeholderTextColor={roles.mutedText}
          accessibilityLabel={raw('label.filterCountry')}
          autoCorrect={false}
          autoFocus
          style={styles.filter}
          testID="country-filter"
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(item) => item.cca2}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

// The rule starts after the flag column: a spacer in a row follows the layout direction everywhere,
// where react-native-web takes marginStart as left even in a right-to-left page.
function Separator() {
  const styles = useStyles();
  return (
    <View style={styles.separatorRow}>
      <View style={styles.separatorInset} />
      <View style={styles.separator} />
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.surface },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingBottom: spacing.sm,
    },
    filter: {
      flex: 1,
      height: 44,
      paddingHorizontal: spacing.md,
      borderRadius: radii.field,
      backgroundColor: c.pageBackground,
      fontSize: textSizes.control,
      color: c.text,
      // Browsers ring a focused field unless its outline has a style of zero width.
      outlineWidth: 0,
      outlineStyle: 'solid',
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, minHeight: 48 },
    pressed: { backgroundColor: c.pageBackground },
    flag: { fontSize: textSizes.flag, color: c.text },
    name: { flex: 1, fontSize: typeScale.body, color: c.text },
    code: { fontSize: typeScale.label, color: c.secondaryTextColor },
    separatorRow: { flexDirection: 'row' },
    separatorInset: { width: 50 },
    separator: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: c.hairline },
  }),
);
