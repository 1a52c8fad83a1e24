import { View } from 'react-native';

export function WelcomeScreen() {
  return <View style={{ flex: 1, backgroundColor: '#7536FF' }} testID="welcome-screen" />;
}
