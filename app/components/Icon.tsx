import Activity from 'lucide-react-native/icons/activity';
import Bell from 'lucide-react-native/icons/bell';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Circle from 'lucide-react-native/icons/circle';
import Copy from 'lucide-react-native/icons/copy';
import Info from 'lucide-react-native/icons/info';
import Plus from 'lucide-react-native/icons/plus';
import Settings from 'lucide-react-native/icons/settings';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import User from 'lucide-react-native/icons/user';
import X from 'lucide-react-native/icons/x';
import type { StyleProp, ViewStyle } from 'react-native';

// The app's line icons by their Feather names, each its own vector component: only these ship, and no
// icon font has to load before they show.
const GLYPHS = {
  activity: Activity,
  'alert-triangle': TriangleAlert,
  bell: Bell,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  circle: Circle,
  copy: Copy,
  info: Info,
  plus: Plus,
  settings: Settings,
  user: User,
  x: X,
};

export type IconName = keyof typeof GLYPHS;

export const isIconName = (name: string): name is IconName => Object.prototype.hasOwnProperty.call(GLYPHS, name);

export interface IconProps {
  name: IconName;
  /** Width and height in points, as a font icon's size was. */
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A line icon drawn in `color`; its test id defaults to `icon-<name>`. Icons only decorate: screen readers
 * skip them, and a pressable icon takes its name from the control around it.
 */
export function Icon({ name, size = 12, color, style, testID }: IconProps) {
  const Glyph = GLYPHS[name];
  return <Glyph size={size} color={color} style={style} testID={testID ?? `icon-${name}`} aria-hidden />;
}
