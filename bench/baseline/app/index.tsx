// The baseline: an app with one screen on the same SDK and toolchain as Kelvaro.
// The benchmark compares Kelvaro's start-up bundle and start time against it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export default function BaselineScreen() {
  const [count, setCount] = useState(0);
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Baseline</Text>
      <Pressable
        accessibilityRole="button"
        testID="baseline-button"
        onPress={() => setCount((c) => c + 1)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Pressed {count}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 20 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8, backgroundColor: '#1565C0' },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
