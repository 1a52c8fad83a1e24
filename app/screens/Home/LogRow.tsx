import { memo } from 'react';
import { View } from 'react-native';

import { AppText } from '../../components';
import { colors, useColors } from '../../theme';
import { rowStyles as styles } from './logRowLook';
import { describeRow, sameRow, type LogRowProps } from './logRowModel';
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
  const date = [styles.date, { color: roles.secondaryTextColor }];
  const row = describeRow(firstItem, secondItem, locale);
  return (
    <View style={styles.card} testID="log-row">
      <PeriodLine closedColor={row.open ? colors.online : colors.offline} />
      <View style={styles.middle}>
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
        <AppText style={styles.length} testID="log-row-length">
          {row.length}
        </AppText>
      ) : null}
    </View>
  );
}

export const LogRow = memo(LogRowCard, sameRow);
