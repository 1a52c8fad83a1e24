import { StyleSheet, View } from 'react-native';

import { formatNumber } from '../../api/internationalNumber';
import type { TrackingNumber } from '../../api/types';
import { AppButton } from '../../components/AppButton';
import { AppText } from '../../components/AppText';
import { Icon } from '../../components/Icon';
import { alertDialog } from '../../components/alertModalRef';
import { useTexts } from '../../i18n/useTexts';
import { analytics } from '../../platform/analytics';
import { cardLook, radii, spaces, spacing, textSizes, themedStyles, typeScale, useColors } from '../../theme';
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
  const { format } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  const handleStopTrackingNumber = (trackingNumber: TrackingNumber) => {
    const hide = () => alertDialog.hideAlert();
    alertDialog.showAlert({
      icon: 'alert-triangle',
      iconColor: roles.caution,
      title: 'label.areYouSureRemoveNumber',
      buttons: [
        confirmButton(roles, () => {
          untrackPhoneRequestStart(trackingNumber.number);
          hide();
          analytics.logEvent('ContactRemoveConfirm').catch(() => undefined);
        }),
        declineButton(roles, hide),
      ],
    });
  };

  return (
    <View style={styles.list} testID="tracking-number-list">
      <AppText id="label.trackingNumbers" style={styles.heading} headingLevel={2} />
      {trackingNumbers.map((trackingNumber, index) => (
        <View
          key={`${trackingNumber.number}-${index}`}
          style={styles.card}
          testID={`tracking-number-${trackingNumber.number}`}
        >
          <Icon name="user" size={22} color={roles.accent} />
          <View style={styles.texts}>
            <AppText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {trackingNumber.name}
            </AppText>
            <AppText style={styles.number} testID="tracking-number-text">
              {leftToRight(formatNumber(trackingNumber.number))}
            </AppText>
          </View>
          <AppButton
            labelId={loading ? undefined : 'label.removeTrackingNumber'}
            // Named with the contact, as every row's button reads "Stop" alike; busy ones keep the name.
            accessibilityLabel={format('label.stopTracking', { name: trackingNumber.name })}
            loading={loading}
            disabled={loading}
            backgroundColor={roles.accent}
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

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    list: { marginBottom: spaces[24] },
    heading: { fontSize: typeScale.heading, fontWeight: '600', color: c.text, marginBottom: spaces[8] },
    card: {
      ...cardLook(c),
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      marginBottom: spaces[8],
    },
    texts: { flex: 1, minWidth: 0 },
    name: { fontSize: typeScale.body, fontWeight: '600', color: c.text },
    number: { fontSize: typeScale.caption, marginTop: spacing._2xs, color: c.secondaryTextColor },
    stop: { width: 80, maxWidth: 80, height: 36, borderRadius: radii.pill },
    stopLabel: { fontSize: textSizes.stopLabel, letterSpacing: 0.5, textAlign: 'center' },
  }),
);
