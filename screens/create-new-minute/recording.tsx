import { StyleSheet, Text, View } from 'react-native';

export default function CreateNewMinute() {
  return (
    <View style={styles.container}>
      <Text>CreateNewMinute</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
