import { memo } from 'react';
// eslint-disable-next-line no-restricted-imports -- the row's texts, see LogRowCard
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../../i18n/useTexts';
import { radii, spacing, themedStyles, typeScale, useColors, wp } from '../../theme';
import { describeRow, rowSentence, sameRow, type LogRowProps } from './logRowModel';
import { PeriodLine } from './PeriodLine';

// The start stays as it is when the row closes: only the line's end, the end and the length are new.
const RowStart = memo(function RowStart({ time, date }: { time: string; date: string }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.time} testID="log-row-start-time">
        {time}
      </Text>
      <Text style={styles.date}>{date}</Text>
    </>
  );
});

// The row's texts are plain Texts with the styles AppText would give them: a live change mounts or redraws
// a whole row, and a wrapper per text is a component more to render each time.
function LogRowCard({ firstItem, secondItem, locale }: LogRowProps) {
  const roles = useColors();
  const styles = useStyles();
  const { format, display } = useTexts();
  const row = describeRow(firstItem, secondItem, locale);
  // Read as one sentence. Phones read a grouped card by its label alone; a browser would go on to read
  // the parts, so there they are hidden from it.
  return (
    <View style={styles.card} accessible role="group" aria-label={rowSentence(format, row)} testID="log-row">
      <PeriodLine closedColor={row.open ? roles.online : roles.offline} />
      <View style={styles.middle} aria-hidden={partsHidden}>
        <RowStart time={row.start.time} date={row.start.date} />
        {row.end ? (
          <>
            <Text style={[styles.date, styles.endDate]}>{row.end.date}</Text>
            <Text style={styles.time} testID="log-row-end-time">
              {row.end.time}
            </Text>
          </>
        ) : row.open ? (
          <Text style={[styles.time, styles.onlineNow]} testID="log-row-online-now">
            {display('label.onlineNow')}
          </Text>
        ) : null}
      </View>
      {row.length ? (
        <Text style={styles.length} aria-hidden={partsHidden} testID="log-row-length">
          {row.length}
        </Text>
      ) : null}
    </View>
  );
}

export const LogRow = memo(LogRowCard, sameRow);

const partsHidden = Platform.OS === 'web';

const useStyles = themedStyles((roles) =>
  StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: roles.surface,
      borderRadius: radii.card,
      paddingVertical: spacing.control,
      paddingHorizontal: spacing.lg,
      marginHorizontal: spacing.lg,
      marginBottom: spacing.listGap,
      shadowColor: roles.rowShadow,
      shadowOpacity: 0.06,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 2,
    },
    // Texts as wide as their content, at the start edge: times have no direction of their own, so in
    // right-to-left layouts full-width texts would split between the two edges.
    middle: { flex: 1, marginHorizontal: spacing.control, alignItems: 'flex-start' },
    // Flex items' margins add up: 8 above the end's block, then the date's own 1.
    endDate: { marginTop: spacing.sm + spacing.hairline },
    time: { fontSize: typeScale.heading, fontWeight: '500', letterSpacing: 0, color: roles.text },
    date: { fontSize: wp(2.9), marginVertical: spacing.hairline, letterSpacing: 0, color: roles.secondaryTextColor },
    onlineNow: { marginTop: spacing.sm, color: roles.onlineText },
    length: { fontSize: typeScale.figure, fontWeight: '700', letterSpacing: 0, color: roles.text, textAlign: 'right' },
  }),
);
