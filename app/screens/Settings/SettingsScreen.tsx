import { TitleOnlyScreen } from '../placeholder';

export function SettingsScreen() {
  return <TitleOnlyScreen titleId="label.settings" testID="settings-screen" />;
}
