import type { AlertButtonOptions } from '../../components/alertModalRef';
import { currentColors } from '../../theme';

// The two answers of a question in the alert dialog.
// Built when a question is asked, so they take the contrast setting of that moment.
export const confirmButton = (onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.yes',
  onPress,
  btnStyle: { margin: 0, backgroundColor: currentColors().confirm },
  textStyle: { fontSize: 16, fontWeight: '600', textAlign: 'center' },
});

export const declineButton = (onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.no',
  onPress,
  btnStyle: { backgroundColor: 'transparent' },
  textStyle: { color: currentColors().mutedText, fontSize: 16, fontWeight: '400', textAlign: 'center' },
});
