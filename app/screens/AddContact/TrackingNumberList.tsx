import { StyleSheet, View } from 'react-native';

import { formatNumber } from '../../api/internationalNumber';
import type { TrackingNumber } from '../../api/types';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { alertDialog } from '../../components/alertModalRef';
import { useTexts } from '../../i18n/useTexts';
import { analytics } from '../../platform/analytics';
import { colors, spaces, typeScale, useColors } from '../../theme';
import { confirmButton, declineButton } from './questionButtons';
import { leftToRight } from './phone';

export interface TrackingNumberListProps {
  trackingNumbers: TrackingNumber[];
  untrackPhoneRequestStart: (number: string) => void;
  /** True while a removal runs: every stop button is busy then. */
  loading: boolean;
  /** Only so that the list is drawn again when the language changes. */
  locale: string;
}

export function TrackingNumberList({ trackingNumbers, untrackPhoneRequestStart, loading }: TrackingNumberListProps) {
  const { display } = useTexts();
  const roles = useColors();
  const handleStopTrackingNumber = (trackingNumber: TrackingNumber) => {
    const hide = () => alertDialog.hideAlert();
    alertDialog.showAlert({
      icon: 'alert-triangle',
      iconColor: colors.caution,
      title: 'label.areYouSureRemoveNumber',
      buttons: [
        confirmButton(() => {
          untrackPhoneRequestStart(trackingNumber.number);
          hide();
          analytics.logEvent('ContactRemoveConfirm').catch(() => undefined);
        }),
        declineButton(hide),
      ],
    });
  };

  return (
    <View style={styles.list} testID="tracking-number-list">
      <AppText id="label.trackingNumbers" style={styles.heading} accessibilityRole="header" />
      {trackingNumbers.map((trackingNumber, index) => (
        <View
          key={`${trackingNumber.number}-${index}`}
          style={styles.card}
          testID={`tracking-number-${trackingNumber.number}`}
        >
          <Icon name="user" size={22} color={colors.accent} />
          <View style={styles.texts}>
            <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {trackingNumber.name}
            </AppText>
            <AppText style={[styles.number, { color: roles.secondaryTextColor }]} testID="tracking-number-text">
              {leftToRight(formatNumber(trackingNumber.number))}
            </AppText>
          </View>
          <AppButton
            labelId={loading ? undefined : 'label.removeTrackingNumber'}
            // Busy buttons show only a spinner but keep their name.
            accessibilityLabel={display('label.removeTrackingNumber')}
            loading={loading}
            disabled={loading}
            backgroundColor={colors.accent}
            onPress={() => handleStopTrackingNumber(trackingNumber)}
            btnStyle={styles.stop}
            textStyle={styles.stopLabel}
            testID="stop-tracking"
          />
        </View>
      ))}
    </View>
  );
}

export const cardLook = {
  backgroundColor: colors.surface,
  borderRadius: 12,
  boxShadow: `0px 2px 10px ${colors.cardShadow}`,
} as const;

const styles = StyleSheet.create({
  list: { marginBottom: spaces[24] },
  heading: { fontSize: typeScale.heading, fontWeight: '600', color: colors.text, marginBottom: spaces[8] },
  card: {
    ...cardLook,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: spaces[8],
  },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: typeScale.body, fontWeight: '600', color: colors.text },
  number: { fontSize: typeScale.caption, marginTop: 2 },
  stop: { width: 80, maxWidth: 80, height: 36, borderRadius: 18 },
  stopLabel: { fontSize: 13, letterSpacing: 0.5, textAlign: 'center' },
});
