import type { AlertButtonOptions } from '../../components/alertModalRef';
import { textSizes, type ColorRoles } from '../../theme';

// The two answers of a question in the alert dialog, in the colours of the screen that asks.

export const confirmButton = (roles: ColorRoles, onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.yes',
  onPress,
  btnStyle: { margin: 0, backgroundColor: roles.confirm },
  textStyle: { fontSize: textSizes.control, fontWeight: '600', textAlign: 'center' },
});

export const declineButton = (roles: ColorRoles, onPress: () => void): AlertButtonOptions => ({
  labelId: 'label.no',
  onPress,
  btnStyle: { backgroundColor: 'transparent' },
  textStyle: { color: roles.mutedText, fontSize: textSizes.control, fontWeight: '400', textAlign: 'center' },
});
