export { AppButton } from './AppButton';
export { AppText } from './AppText';
export { DrawingSurface } from './DrawingSurface';
export { GradientRect } from './GradientRect';
export { LeftToRight } from './LeftToRight';
export { Icon, type IconName } from './Icon';
