import { StyleSheet, Text, View } from 'react-native';

export default function MinuteDetails() {
  return (
    <View style={styles.container}>
      <Text>MinuteDetails</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
