import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MinuteHeader } from '../../components/minute/MinuteHeader';
import { colors } from '../../components/theme';

export default function MinuteLayout() {
  return (
    <View style={styles.container}>
      <MinuteHeader />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="[id]/index" options={{ presentation: 'card', animation: 'fade' }} />
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
