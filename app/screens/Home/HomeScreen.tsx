import { TitleOnlyScreen } from '../placeholder';

export function HomeScreen() {
  return <TitleOnlyScreen titleId="label.logs" testID="home-screen" />;
}
