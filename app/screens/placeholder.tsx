import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '../i18n/useTexts';

// Until a screen is built it shows its title.
export function TitleOnlyScreen({ titleId, testID }: { titleId: string; testID: string }) {
  const { display } = useTexts();
  return (
    <View style={styles.root} testID={testID}>
      <Text style={styles.title}>{display(titleId)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: '600' },
});
