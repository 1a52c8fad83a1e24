import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { radii, spacing, themedStyles, typeScale, useColors } from '../theme';
import { Icon, isIconName } from './Icon';
import { alertAnimations, isAlertAnimationName, loopingAnimations } from './alertAnimations';
import type { AlertButtonOptions, AlertModalHandle, AlertOptions } from './alertModalRef';
import { AnimationPlayer } from './AnimationPlayer';
import { AppButton } from './AppButton';
import { AppText } from './AppText';
import { NATIVE_DRIVER, useAnimatedNumber } from './useAnimatedNumber';

export const ALERT_FADE_DURATION = 150;
const CARD_MARGIN = spacing._2xl;

const EMPTY_OPTIONS: AlertOptions = { title: '', message: '', buttons: [] };

export interface AlertModalProps {
  ref?: Ref<AlertModalHandle>;
}

/** The app's one dialog for results, errors and questions; reached through `alertDialog`. */
export function AlertModal({ ref }: AlertModalProps) {
  const roles = useColors();
  const styles = useStyles();
  const { display } = useTexts();
  const windowSize = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [options, setOptions] = useState<AlertOptions>(EMPTY_OPTIONS);
  const shown = useAnimatedNumber(0);
  const isVisible = useRef(false);
  const fade = useRef<Animated.CompositeAnimation | null>(null);

  const showAlert = useCallback(
    (next: AlertOptions) => {
      fade.current?.stop();
      isVisible.current = true;
      setOptions({ ...next, ...(next.buttons ? { buttons: [...next.buttons] } : {}) });
      setVisible(true);
      fade.current = Animated.timing(shown, {
        toValue: 1,
        duration: ALERT_FADE_DURATION,
        useNativeDriver: NATIVE_DRIVER,
      });
      fade.current.start();
    },
    [shown],
  );

  const hideAlert = useCallback(() => {
    if (!isVisible.current) return;
    isVisible.current = false;
    fade.current?.stop();
    fade.current = Animated.timing(shown, {
      toValue: 0,
      duration: ALERT_FADE_DURATION,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.current.start(({ finished }) => {
      // A showAlert during the fade stops it; the new content must stay.
      if (!finished) return;
      setVisible(false);
      setOptions(EMPTY_OPTIONS);
    });
  }, [shown]);

  const dismiss = useCallback(() => {
    if (!isVisible.current) return;
    setOptions(EMPTY_OPTIONS);
    hideAlert();
  }, [hideAlert]);

  useImperativeHandle(ref, () => ({ showAlert, hideAlert }), [showAlert, hideAlert]);

  // On Android the dialog also covers the status and navigation bars.
  const height = Platform.OS === 'android' ? Dimensions.get('screen').height : windowSize.height;
  const { lottie, lottieStyle, icon, iconColor, title, message, buttons } = options;
  // Screen readers name the dialog by what it says.
  const name = title ? display(title) : message ? display(message) : undefined;
  const spoken = [title, message].flatMap((text) => (text ? [display(text)] : [])).join('\n');

  // Phones' screen readers are told when a dialog opens or its content is replaced (the web reads the role).
  useEffect(() => {
    if (visible && spoken) AccessibilityInfo.announceForAccessibility(spoken);
  }, [visible, spoken]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      aria-label={name}
    >
      <Animated.View style={[{ width: windowSize.width, height }, { opacity: shown }]} testID="alert-modal">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel={display('label.close')}
          testID="alert-backdrop"
        />
        <View style={styles.centre}>
          <Animated.View
            style={[
              styles.card,
              { maxHeight: windowSize.height - 2 * CARD_MARGIN },
              { transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) }] },
            ]}
            accessibilityViewIsModal
            role="alertdialog"
            aria-modal
            aria-label={name}
            testID="alert-card"
          >
            {/* A long text scrolls inside the card, which stays within the screen with its buttons. */}
            <ScrollView style={styles.content} contentContainerStyle={styles.contentInner} testID="alert-content">
              {isAlertAnimationName(lottie) ? (
                <AnimationPlayer
                  source={alertAnimations[lottie]}
                  loop={loopingAnimations.has(lottie)}
                  style={[styles.animation, lottieStyle]}
                  testID="alert-animation"
                />
              ) : null}
              {icon && isIconName(icon) ? (
                <Icon name={icon} size={52} color={iconColor} style={styles.icon} testID="alert-icon" />
              ) : null}
              {title ? (
                <AppText id={title} center color={roles.text} size={typeScale.heading} testID="alert-title" />
              ) : null}
              {message ? (
                <AppText
                  id={message}
                  center
                  color={roles.secondaryTextColor}
                  size={typeScale.caption}
                  style={styles.message}
                  testID="alert-message"
                />
              ) : null}
            </ScrollView>
            {buttons && buttons.length > 0 ? (
              <View style={styles.buttons}>
                {buttons.map((button, index) => (
                  <AlertButton key={`${index}-${button.labelId}`} {...button} />
                ))}
              </View>
            ) : null}
          </Animated.View>
        </View>
      </Animated.View>
    </Modal>
  );
}

// A record's own btnStyle or textStyle replaces the default one whole.
function AlertButton({ style, btnStyle, textStyle, ...fields }: AlertButtonOptions) {
  const styles = useStyles();
  return (
    <AppButton
      {...fields}
      btnStyle={btnStyle ?? [styles.defaultButton, style]}
      textStyle={textStyle ?? styles.defaultButtonText}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    defaultButton: { height: 48 },
    defaultButtonText: { textAlign: 'center', color: c.surface },
    backdrop: {
      backgroundColor: c.scrim,
    },
    centre: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      pointerEvents: 'box-none',
    },
    card: {
      width: '86%',
      maxWidth: 420,
      backgroundColor: c.surface,
      borderRadius: radii.dialog,
      paddingHorizontal: spacing.xl,
      paddingVertical: spacing._2xl,
    },
    content: {
      flexShrink: 1,
    },
    contentInner: {
      gap: spacing.sm,
    },
    animation: {
      width: '100%',
      height: 64,
      alignSelf: 'center',
    },
    icon: {
      alignSelf: 'center',
    },
    message: {
      lineHeight: typeScale.caption * 1.45,
    },
    buttons: {
      marginTop: spacing.md,
      gap: spacing.sm,
    },
  }),
);
