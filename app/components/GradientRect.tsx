import { useId } from 'react';
import { Defs, LinearGradient, Rect, Stop, type NumberProp } from 'react-native-svg';

import { useColors } from '../theme';

export interface GradientRectProps {
  stopColors?: readonly [string, string];
  offsetFirst?: NumberProp;
  offsetSecond?: NumberProp;
  x1?: NumberProp;
  y1?: NumberProp;
  x2?: NumberProp;
  y2?: NumberProp;
  width?: NumberProp;
  height?: NumberProp;
  rx?: NumberProp;
  ry?: NumberProp;
}

/** A rectangle at the surface's origin filled with a two-colour gradient (top to bottom by default). */
export function GradientRect({
  stopColors,
  offsetFirst = '0%',
  offsetSecond = '100%',
  x1 = '0%',
  y1 = '0%',
  x2 = '0%',
  y2 = '100%',
  width = '100%',
  height = '100%',
  rx = '0',
  ry = '0',
}: GradientRectProps) {
  const roles = useColors();
  const stops = stopColors ?? roles.stopColors;
  // React's ids contain characters that some SVG renderers refuse inside url(#...).
  const id = `gradient${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <>
      <Defs>
        <LinearGradient id={id} x1={x1} y1={y1} x2={x2} y2={y2}>
          <Stop offset={offsetFirst} stopColor={stops[0]} stopOpacity={1} />
          <Stop offset={offsetSecond} stopColor={stops[1]} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} rx={rx} ry={ry} fill={`url(#${id})`} />
    </>
  );
}
