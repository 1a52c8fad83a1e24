import { memo } from 'react';
import { View, type ViewStyle } from 'react-native';

import { colors } from '../../theme';
import { DOT, LINE_HEIGHT, type PeriodLineProps } from './PeriodLine';

export type { PeriodLineProps } from './PeriodLine';

const R = DOT / 2;

// The browser draws line and dots itself, as backgrounds of one element: a new row renders one view here
// instead of a vector surface with a gradient definition, two stops, a rectangle and two dot views.
export const PeriodLine = memo(function PeriodLine({ closedColor }: PeriodLineProps) {
  const look = {
    width: DOT,
    height: LINE_HEIGHT + DOT,
    backgroundImage: [
      `radial-gradient(circle at ${R}px ${R}px, ${colors.online} ${R}px, transparent ${R}px)`,
      `radial-gradient(circle at ${R}px calc(100% - ${R}px), ${closedColor} ${R}px, transparent ${R}px)`,
      `linear-gradient(to bottom, ${colors.online} 35%, ${closedColor} 75%)`,
    ].join(', '),
    backgroundRepeat: 'no-repeat',
    backgroundSize: `100% 100%, 100% 100%, 2px ${LINE_HEIGHT}px`,
    backgroundPosition: `0 0, 0 0, ${R - 1}px ${R}px`,
  };
  return <View style={look as ViewStyle} testID="log-row-line" />;
});
