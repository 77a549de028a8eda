/*
 * Sets up the app's root: startup work runs when the module loads, and the component tree follows
 * once that work is done. `RootLayout` waits for the preparation and then mounts the auth
 * provider. Inside it, `RootLayoutNav` waits for the auth state before it hides the splash screen
 * and starts analytics and the background task. The splash screen therefore stays up across both
 * waits.
 */
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { startAnalytics } from '../analytics/analytics';
import { AuthProvider, useAuth } from '../account/AuthProvider';
import { SignedInOnly } from '../account/SignedInOnly';
import '../account/googleSignInConfig';
import { AlertHost } from '../components/AlertHost';
import { colors } from '../components/theme';
import { ThemedText } from '../components/ThemedText';
import { splash } from '../platform/splash';
import { loadBackgroundTask } from '../processing/loadBackgroundTask';
import { prepare, prepareAtLoad, registerLoadTimeHandlers } from '../recording/startup';

// Load time, before any screen exists.
splash.hold().catch((error: unknown) => console.warn('Could not hold the splash screen', error));
registerLoadTimeHandlers();
/**
 * May be empty, in which case `RootLayout` runs `prepare` itself. Otherwise `finished` answers for
 * the first render and `done` resolves later.
 */
const startupAtLoad = prepareAtLoad();

export function RootLayoutNav() {
  const { isLoading, isInitialized } = useAuth();

  useEffect(() => {
    // Both conditions are needed, since the flags can change in separate renders. The block runs
    // again if loading restarts and ends once more.
    if (isInitialized && !isLoading) {
      splash.hide().catch((error: unknown) => console.warn('Could not hide the splash screen', error));
      // The first screen is being drawn; analytics and the background task may load now without holding it back.
      startAnalytics();
      loadBackgroundTask().catch((error: unknown) => console.error('Could not load the background task', error));
    }
  }, [isInitialized, isLoading]);

  // `screenLayout` wraps every route except `index` in `SignedInOnly`. The index screen has to
  // stay outside, as it must be reachable with nobody signed in.
  return (
    <Stack
      screenOptions={{ headerShown: false }}
      screenLayout={({ route, children }) => (route.name === 'index' ? children : <SignedInOnly>{children}</SignedInOnly>)}
    >
      <Stack.Screen name="index" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="create-new-minute/recording" />
      <Stack.Screen name="create-new-minute/file-upload" />
      <Stack.Screen name="create-new-minute/youtube-link" />
      <Stack.Screen name="create-new-minute/process" />
      <Stack.Screen name="minute" />
    </Stack>
  );
}

export default function RootLayout() {
  // Reads the result in the initialiser, so a preparation that has already finished gives a full
  // first render with no blank one before it.
  const [ready, setReady] = useState(() => startupAtLoad?.finished ?? false);
  const [initialising, setInitialising] = useState(false);

  useEffect(() => {
    // Exactly one of three cases applies: nothing was started at load, so it starts here; it is
    // still running, so its end is awaited; or it has finished and there is nothing to do.
    if (!startupAtLoad) void prepare({ setInitialising, setReady });
    else if (!startupAtLoad.finished) void startupAtLoad.done.then(() => setReady(true));
  }, []);

  // Tested before `ready`, so the spinner shows during initialisation whatever `ready` says.
  if (initialising) {
    return (
      <View style={styles.initialising}>
        <ActivityIndicator size="large" color={colors.primary} />
        <ThemedText style={styles.initialisingText}>Initializing audio system...</ThemedText>
      </View>
    );
  }
  if (!ready) return null;
  return (
    <>
      <AuthProvider>
        <RootLayoutNav />
      </AuthProvider>
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({
  initialising: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  initialisingText: { marginTop: 16, fontSize: 16 },
});
