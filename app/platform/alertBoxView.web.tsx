import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { radii, spacing, textSizes, themedStyles } from '../theme';
import {
  currentEntries,
  currentFoot,
  currentNotices,
  dismissAlerts,
  isOpen,
  subscribe,
  subscribeFoot,
} from './alertNotices.web';

// Each part reads only what it draws: a repeat redraws its count, not the box, the texts or the button.

const useCount = (noticeKey: number) => {
  const countOf = useCallback(
    () => currentNotices().find((notice) => notice.key === noticeKey)?.count ?? 0,
    [noticeKey],
  );
  return useSyncExternalStore(subscribe, countOf, countOf);
};

// The number alone: a repeat redraws this text and leaves the Text around it (a few components) alone.
function CountValue({ noticeKey }: { noticeKey: number }) {
  return `×${useCount(noticeKey)}`;
}

const NoticeCount = memo(function NoticeCount({ noticeKey }: { noticeKey: number }) {
  const styles = useStyles();
  const counted = useCount(noticeKey) > 1;
  return counted ? (
    <Text style={styles.count} testID="alert-box-count">
      <CountValue noticeKey={noticeKey} />
    </Text>
  ) : null;
});

const NoticeRow = memo(function NoticeRow({
  noticeKey,
  text,
  first,
}: {
  noticeKey: number;
  text: string;
  first: boolean;
}) {
  const styles = useStyles();
  // A rule and a gap between notices, so that two texts never read as one.
  return (
    <View style={[styles.notice, !first && styles.laterNotice]} testID="alert-box-notice">
      <Text style={styles.text} numberOfLines={6}>
        {text}
      </Text>
      <NoticeCount noticeKey={noticeKey} />
    </View>
  );
});

const NoticeList = memo(function NoticeList() {
  const shown = useSyncExternalStore(subscribe, currentEntries, currentEntries);
  return shown.map((notice, index) => (
    <NoticeRow key={notice.key} noticeKey={notice.key} text={notice.text} first={index === 0} />
  ));
});

const OkButton = memo(function OkButton() {
  const { display } = useTexts();
  const styles = useStyles();
  const label = display('label.ok');
  return (
    <Pressable
      onPress={dismissAlerts}
      role="button"
      accessibilityLabel={label}
      style={styles.ok}
      testID="alert-box-ok"
      hitSlop={8}
    >
      <Text style={styles.okLabel}>{label}</Text>
    </Pressable>
  );
});

/**
 * The in-page box at the foot of the page, above the tab bar; screen readers announce it. Only the box
 * takes taps: the space around it lets them through to the page.
 */
export function AlertBoxView() {
  const open = useSyncExternalStore(subscribe, isOpen, isOpen);
  const foot = useSyncExternalStore(subscribeFoot, currentFoot, currentFoot);
  const styles = useStyles();
  if (!open) return null;
  return (
    <View style={[styles.frame, { bottom: foot }]} testID="alert-box-frame">
      <View style={styles.box} role="alert" aria-live="assertive" testID="alert-box">
        <NoticeList />
        <OkButton />
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    frame: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      justifyContent: 'flex-end',
      paddingHorizontal: spacing.lg,
      paddingVertical: spacing.md,
      pointerEvents: 'box-none',
      zIndex: 1000,
    },
    box: {
      maxHeight: '60%',
      backgroundColor: c.surface,
      borderRadius: radii.card,
      paddingHorizontal: spacing.lg,
      paddingTop: spacing.md,
      paddingBottom: spacing.xs,
      boxShadow: `0 4px 16px ${c.noticeShadow}`,
      overflow: 'hidden',
      pointerEvents: 'auto',
    },
    notice: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.sm },
    laterNotice: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.divider, paddingTop: spacing.sm },
    text: { flex: 1, fontSize: textSizes.notice, color: c.text },
    count: { marginStart: spacing.sm, fontSize: textSizes.notice, fontWeight: '700', color: c.accent },
    ok: { alignSelf: 'flex-end', paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
    okLabel: { fontSize: textSizes.notice, fontWeight: '700', color: c.accent },
  }),
);
