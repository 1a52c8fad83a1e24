import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { colors, currentColors } from '../../theme';
import type { HomeServices } from './homeServices';
import { runRateFlow, saveHideRate } from './homeEffects';

type Services = Pick<HomeServices, 'storage' | 'storeReview' | 'analytics' | 'dialog'>;

/** The rate prompt: `showRatePrompt` opens it with its two answers; `handleRate` runs the store's flow. */
export function useRatePrompt({ storage, storeReview, analytics, dialog }: Services, title: () => string | undefined) {
  const titleNow = useRef(title);
  useEffect(() => {
    titleNow.current = title;
  }, [title]);

  const handleRate = useCallback(async () => {
    const outcome = await runRateFlow(storeReview);
    if (outcome === 'completed') {
      dialog.hideAlert();
      await saveHideRate(storage);
      void analytics.logEvent('RATE_SUCCESS').catch(() => undefined);
    } else {
      // The dialog stays: the user closes it.
      await saveHideRate(storage);
      void analytics.logEvent('RATE_CANCEL').catch(() => undefined);
    }
  }, [storeReview, dialog, storage, analytics]);

  const showRatePrompt = useCallback(() => {
    const roles = currentColors();
    dialog.showAlert({
      lottie: 'stars',
      title: titleNow.current() ?? '',
      buttons: [
        {
          labelId: 'label.rate',
          onPress: () => void handleRate(),
          btnStyle: [styles.rateButton, { backgroundColor: roles.confirm }],
          textStyle: styles.rateLabel,
        },
        {
          labelId: 'label.noUpper',
          btnStyle: styles.declineButton,
          textStyle: [styles.declineLabel, { color: roles.mutedText }],
          onPress: () => {
            void saveHideRate(storage);
            void analytics.logEvent('RATE_MODAL_CLOSE').catch(() => undefined);
            dialog.hideAlert();
          },
        },
      ],
    });
  }, [dialog, handleRate, storage, analytics]);

  return { handleRate, showRatePrompt };
}

const styles = StyleSheet.create({
  rateButton: { margin: 0 },
  rateLabel: { fontSize: 16, fontWeight: '600', textAlign: 'center', color: colors.textOnColor },
  declineButton: { backgroundColor: 'transparent' },
  declineLabel: { fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
