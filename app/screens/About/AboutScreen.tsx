import { TitleOnlyScreen } from '../placeholder';

export function AboutScreen() {
  return <TitleOnlyScreen titleId="label.about" testID="about-screen" />;
}
