import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

// The least an Expo app on this toolchain can be: one bar with one labelled item.
function Baseline() {
  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        <View testID="tab-3">
          <Text style={styles.label}>درباره ما</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: '#FFFBF2' },
  bar: { height: 76, margin: 14, borderRadius: 27, backgroundColor: '#063E34', alignItems: 'center', justifyContent: 'center' },
  label: { color: '#C8DAD4' },
});

registerRootComponent(Baseline);
