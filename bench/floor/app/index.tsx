/*
 * Draws one centred line of fixed text with React Native's own components, without state, data
 * loading or app modules.
 */
import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={styles.page}>
      <Text style={styles.text} testID="floor.text">
        Quorvane
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0b0f14' },
  text: { color: '#ffffff', fontSize: 20 },
});
