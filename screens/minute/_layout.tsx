import { Stack } from 'expo-router';

export default function MinuteLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="[id]/index" options={{ presentation: 'card', animation: 'fade' }} />
    </Stack>
  );
}
