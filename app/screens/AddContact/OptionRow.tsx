import { StyleSheet, Switch, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Icon, type IconName } from '../../components/Icon';
import { LeftToRight } from '../../components/LeftToRight';
import { useTexts } from '../../i18n/useTexts';
import { spacing, themedStyles, typeScale, useColors } from '../../theme';

export interface OptionRowProps {
  labelId: string;
  iconName?: IconName;
  iconOptions?: { size?: number; color?: string };
  input: { value: unknown; onChange?: (value: boolean) => void };
  testID?: string;
}

/** An icon, a label and an on/off switch in one row. */
export function OptionRow({ labelId, iconName, iconOptions, input, testID }: OptionRowProps) {
  const { display } = useTexts();
  const roles = useColors();
  const styles = useStyles();
  return (
    <View style={styles.row} testID={testID}>
      {iconName ? <Icon name={iconName} size={iconOptions?.size} color={iconOptions?.color ?? roles.text} /> : null}
      <AppText id={labelId} style={styles.label} />
      {/* Browsers lay a switch out from the page direction and part its thumb from the track in Arabic. */}
      <LeftToRight>
        <Switch
          value={!!input.value}
          onValueChange={input.onChange}
          trackColor={{ true: roles.title, false: roles.switchOff }}
          thumbColor={roles.textOnColor}
          accessibilityLabel={display(labelId)}
          testID={testID ? `${testID}-switch` : undefined}
        />
      </LeftToRight>
    </View>
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 44 },
    label: { flex: 1, fontSize: typeScale.body, color: c.text },
  }),
);
