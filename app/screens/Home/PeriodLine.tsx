import { DrawingSurface, GradientRect } from '../../components';
import { colors } from '../../theme';

export interface PeriodLineProps {
  closedColor: string;
  width: number;
  height: number;
}

/** The row's line: the online green to `closedColor`, top to bottom, the stops at 35 % and 75 %. */
export function PeriodLine({ closedColor, width, height }: PeriodLineProps) {
  return (
    <DrawingSurface width={width} height={height}>
      <GradientRect stopColors={[colors.online, closedColor]} offsetFirst="35%" offsetSecond="75%" />
    </DrawingSurface>
  );
}
