import Svg, { type NumberProp, type SvgProps } from 'react-native-svg';

export interface DrawingSurfaceProps extends SvgProps {
  width?: NumberProp;
  height?: NumberProp;
}

/**
 * A vector surface for drawn shapes; fills its parent unless given a size. Screen readers skip it: what a
 * drawing means is told by the view around it.
 */
export function DrawingSurface({ width = '100%', height = '100%', children, ...rest }: DrawingSurfaceProps) {
  return (
    <Svg width={width} height={height} aria-hidden {...rest}>
      {children}
    </Svg>
  );
}
