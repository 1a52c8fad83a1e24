import { StyleSheet } from 'react-native';

import { colors, typeScale, wp } from '../../theme';

/** The row's line: 2 wide and this high, with a dot of `DOT` at each end. */
export const LINE_HEIGHT = 64;
export const DOT = 8;

export const rowStyles = StyleSheet.create({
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
