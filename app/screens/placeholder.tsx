import { StyleSheet, View } from 'react-native';

import { AppText } from '../components';

// Until a screen is built it shows its title.
export function TitleOnlyScreen({ titleId, testID }: { titleId: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <AppText style={styles.title} id={titleId} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 20, fontWeight: '600' },
});
