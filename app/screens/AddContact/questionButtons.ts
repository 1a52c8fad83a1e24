import type { AlertButtonOptions } from '../../components/alertModalRef';
import { colors } from '../../theme';

// The two answers of a question in the alert dialog.
export const confirmButton = (onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.yes',
  onPress,
  btnStyle: { margin: 0, backgroundColor: colors.confirm },
  textStyle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

export const declineButton = (onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.no',
  onPress,
  btnStyle: { backgroundColor: 'transparent' },
  textStyle: { color: colors.grey, fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
