import { useState } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { FloatingLabelInput } from '../../components/FloatingLabelInput';
import { LeftToRight } from '../../components/LeftToRight';
import { useTexts } from '../../i18n/useTexts';
import { spacing, textSizes, themedStyles, typeScale, useColors } from '../../theme';
import { flagOf, type Country } from './countries';
import { CountryListModal } from './CountryListModal';

const SELECTOR_WIDTH = 92;
const NUMBER_INSET = 108;

export interface PhoneInputProps {
  cca2: string;
  callingCode: string;
  phone: string;
  /** A finished text. */
  label?: string;
  onChangeCountry: (country: Country) => void;
  onChangeNumber: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The number field with the country selector over its left end; holds no value of its own. */
export function PhoneInput({
  cca2,
  callingCode,
  phone,
  label,
  onChangeCountry,
  onChangeNumber,
  style,
}: PhoneInputProps) {
  const { locale, raw } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const [listOpen, setListOpen] = useState(false);
  const rtl = locale === 'ar';

  const handleSelect = (country: Country) => {
    setListOpen(false);
    onChangeCountry(country);
  };

  return (
    // Digits read left to right in every language, so the selector and the number keep to the left.
    <LeftToRight style={style} testID="phone-input">
      <FloatingLabelInput
        label={label}
        value={phone}
        onChange={onChangeNumber}
        keyboardType="number-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        inputStyle={styles.number}
        labelStyle={rtl ? styles.labelRtl : styles.labelLtr}
        testID="phone-number"
      />
      <Pressable
        onPress={() => setListOpen(true)}
        style={styles.selector}
        accessibilityRole="button"
        // The calling code shown is part of the name, so that voice control finds the button by it.
        accessibilityLabel={`${raw('label.chooseCountry')}, +${callingCode}`}
        accessibilityValue={{ text: `${cca2} +${callingCode}` }}
        testID="country-selector"
      >
        <AppText style={styles.flag} testID="country-selector-flag">
          {flagOf(cca2)}
        </AppText>
        <AppText style={styles.callingCode} testID="country-selector-code">
          {callingCode}
        </AppText>
        <Icon name="chevron-down" size={16} color={roles.mutedText} />
        <View style={styles.rule} />
      </Pressable>
      <CountryListModal visible={listOpen} onSelect={handleSelect} onClose={() => setListOpen(false)} />
    </LeftToRight>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    // A zero-width outline with a style: browsers draw no focus ring then.
    number: { paddingLeft: NUMBER_INSET, textAlign: 'left', writingDirection: 'ltr', outlineStyle: 'solid' },
    labelLtr: { marginLeft: NUMBER_INSET, textAlign: 'left' },
    labelRtl: { marginRight: NUMBER_INSET, textAlign: 'right', writingDirection: 'rtl' },
    selector: {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      width: SELECTOR_WIDTH,
      zIndex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.flagGap,
      paddingTop: spacing.control,
    },
    flag: { fontSize: textSizes.flag, color: c.text },
    callingCode: { fontSize: typeScale.body, color: c.text },
    rule: {
      position: 'absolute',
      right: 0,
      top: 16,
      bottom: 6,
      width: StyleSheet.hairlineWidth * 2,
      backgroundColor: c.fieldShade,
    },
  }),
);
