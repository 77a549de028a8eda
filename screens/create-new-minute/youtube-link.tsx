import { StyleSheet, Text, View } from 'react-native';

export default function YouTubeLinkScreen() {
  return (
    <View style={styles.container}>
      <Text>YouTubeLinkScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
