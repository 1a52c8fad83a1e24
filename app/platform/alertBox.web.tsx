import { memo, useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/useTexts';
import { radii, spacing, textSizes, themedStyles } from '../theme';
import type { AlertBox } from './types';

// React Native for Web's Alert does nothing, and the browser's own box blocks the page until closed
// (a burst of changes would be a queue of them): the web's box is a notice in the page instead.

export function alertText(title?: string, message?: string): string {
  return [title, message].filter((part) => part && part.trim()).join('\n\n');
}

export interface Notice {
  key: number;
  text: string;
  /** How many times it came since the box opened. */
  count: number;
}

/** Distinct notices kept in the box; older ones make way (their count goes with them). */
export const MAX_NOTICES = 3;
/** Characters of a notice; a longer text from outside is cut. */
export const MAX_NOTICE_CHARS = 300;

let notices: readonly Notice[] = [];
/** The notices without their counts: the same array while only a count moves, so the list is not redrawn. */
let entries: readonly Pick<Notice, 'key' | 'text'>[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setNotices(next: readonly Notice[]) {
  notices = next;
  const same = next.length === entries.length && next.every((notice, i) => notice.key === entries[i].key);
  if (!same) entries = next.map(({ key, text }) => ({ key, text }));
  listeners.forEach((listener) => listener());
}

const bounded = (text: string) => {
  const chars = Array.from(text);
  return chars.length <= MAX_NOTICE_CHARS ? text : `${chars.slice(0, MAX_NOTICE_CHARS - 1).join('')}…`;
};

export const alertBox: AlertBox = {
  alert(title, message) {
    const text = bounded(alertText(title, message));
    if (!text) return;
    const same = notices.find((notice) => notice.text === text);
    if (same) {
      // A repeat is counted where it is, not queued as one more box.
      setNotices(notices.map((notice) => (notice === same ? { ...notice, count: notice.count + 1 } : notice)));
    } else {
      setNotices([...notices, { key: nextKey++, text, count: 1 }].slice(-MAX_NOTICES));
    }
  },
};

/** Closes the box and forgets what it held. */
export const dismissAlerts = () => setNotices([]);

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const isOpen = () => notices.length > 0;
const currentEntries = () => entries;

// The box sits at the foot of the page, just above the tab bar: the header's controls and the tabs stay
// free to tap while notices keep coming.
let footClearance = 0;
const footListeners = new Set<() => void>();
const subscribeFoot = (listener: () => void) => {
  footListeners.add(listener);
  return () => footListeners.delete(listener);
};
const currentFoot = () => footClearance;

/** Keeps the box above a bar of this height at the foot of the window (the tab bar tells its own). */
export function keepAlertBoxAbove(height: number) {
  const next = Math.max(0, Number.isFinite(height) ? height : 0);
  if (next === footClearance) return;
  footClearance = next;
  footListeners.forEach((listener) => listener());
}

// Each part reads only what it draws: a repeat redraws its count, not the box, the texts or the button.

const useCount = (noticeKey: number) => {
  const countOf = useCallback(() => notices.find((notice) => notice.key === noticeKey)?.count ?? 0, [noticeKey]);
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
export function AlertBoxHost() {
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
