import { memo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppText } from '../../components';
import { useTexts } from '../../i18n/useTexts';
import { colors, typeScale, useColors, wp } from '../../theme';
import { describeRow, rowSentence, sameRow, type LogRowProps } from './logRowModel';
import { PeriodLine } from './PeriodLine';

// The start stays as it is when the row closes: only the line's end, the end and the length are new.
const RowStart = memo(function RowStart({ time, date }: { time: string; date: string }) {
  const roles = useColors();
  return (
    <>
      <AppText style={styles.time} testID="log-row-start-time">
        {time}
      </AppText>
      <AppText style={[styles.date, { color: roles.secondaryTextColor }]}>{date}</AppText>
    </>
  );
});

function LogRowCard({ firstItem, secondItem, locale }: LogRowProps) {
  const roles = useColors();
  const { format } = useTexts();
  const date = [styles.date, { color: roles.secondaryTextColor }];
  const row = describeRow(firstItem, secondItem, locale);
  // Read as one sentence. Phones read a grouped card by its label alone; a browser would go on to read
  // the parts, so there they are hidden from it.
  return (
    <View style={styles.card} accessible role="group" aria-label={rowSentence(format, row)} testID="log-row">
      <PeriodLine closedColor={row.open ? colors.online : colors.offline} />
      <View style={styles.middle} aria-hidden={partsHidden}>
        <RowStart time={row.start.time} date={row.start.date} />
        {row.end ? (
          <View style={styles.end}>
            <AppText style={date}>{row.end.date}</AppText>
            <AppText style={styles.time} testID="log-row-end-time">
              {row.end.time}
            </AppText>
          </View>
        ) : row.open ? (
          <AppText
            id="label.onlineNow"
            style={[styles.time, styles.onlineNow, { color: roles.onlineText }]}
            testID="log-row-online-now"
          />
        ) : null}
      </View>
      {row.length ? (
        <AppText style={styles.length} aria-hidden={partsHidden} testID="log-row-length">
          {row.length}
        </AppText>
      ) : null}
    </View>
  );
}

export const LogRow = memo(LogRowCard, sameRow);

const partsHidden = Platform.OS === 'web';

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginHorizontal: 16,
    marginBottom: 10,
    shadowColor: colors.rowShadow,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // Texts as wide as their content, at the start edge: times have no direction of their own, so in
  // right-to-left layouts full-width texts would split between the two edges.
  middle: { flex: 1, marginHorizontal: 14, alignItems: 'flex-start' },
  end: { marginTop: 8, alignItems: 'flex-start' },
  time: { fontSize: typeScale.heading, fontWeight: '500', color: colors.text },
  date: { fontSize: wp(2.9), marginVertical: 1 },
  onlineNow: { marginTop: 8 },
  length: { fontSize: typeScale.figure, fontWeight: '700', color: colors.text, textAlign: 'right' },
});
