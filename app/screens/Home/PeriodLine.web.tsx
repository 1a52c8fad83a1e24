import { View, type ViewStyle } from 'react-native';

import { colors } from '../../theme';
import type { PeriodLineProps } from './PeriodLine';

export type { PeriodLineProps } from './PeriodLine';

// The browser draws the gradient itself: one element per row instead of a vector surface with a gradient
// definition, two stops and a rectangle, each a component that a new row would render.
export function PeriodLine({ closedColor, width, height }: PeriodLineProps) {
  const gradient = { backgroundImage: `linear-gradient(to bottom, ${colors.online} 35%, ${closedColor} 75%)` };
  return <View style={[{ width, height }, gradient as ViewStyle]} />;
}
