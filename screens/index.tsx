/*
 * Shows the welcome page to a signed-out visitor and sends a signed-in one onward. Everything
 * follows from the auth state: until it is initialized, while it is loading or once a user exists,
 * only a spinner is drawn. Pressing the button merely starts the sign-in; the effect that watches
 * the user does the navigation, so a restored session and a fresh sign-in take the same path.
 */
import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { posthog } from '../analytics/analytics';
import { useAuth } from '../account/AuthProvider';
import { takeReturnPath } from '../account/returnPath';
import { POSTHOG_EVENTS } from '../analytics/events';
import { colors } from '../components/theme';

/** The app's mark: a rounded square with three lines of text. */
function AppIcon({ size }: { size: number }) {
  // The icon is laid out on a grid of 48 units and scaled to the wanted size. At size 40 a unit is
  // about 0.83 px, so the corner radius of 12 units becomes 10 px.
  const unit = size / 48;
  // Takes grid units and returns pixels. The lines start at 14, 22 and 30 and are 4 high, so they
  // end at 34 and leave 14 units free both above and below.
  const line = (top: number, width: number) => ({ top: top * unit, left: 12 * unit, width: width * unit, height: 4 * unit, borderRadius: 2 * unit });
  return (
    <View accessibilityLabel="Vellora" style={{ width: size, height: size, borderRadius: 12 * unit, backgroundColor: colors.primary }}>
      <View style={[styles.iconLine, line(14, 24)]} />
      <View style={[styles.iconLine, line(22, 18)]} />
      <View style={[styles.iconLine, line(30, 21)]} />
    </View>
  );
}

// Google's "G" as a picture (66 px, three times its size here), so that the first load needs no SVG library.
const GOOGLE_LOGO = require('../components/welcome/google-g.png') as ImageSourcePropType;

export default function Welcome() {
  const { user, isInitialized, isLoading, signIn } = useAuth();
  // With a user the screen is only passing through on the way home: it never shows the button.
  const forwardingPending = !isInitialized || user !== null;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The 60 is the container's horizontal padding of 30 on both sides. A window 390 wide gives 330,
  // and one 800 wide stops at 600.
  const contentWidth = Math.min(width - 60, 600);

  useEffect(() => {
    // Runs again when either value changes, so it waits through start-up and acts as soon as a
    // user is known.
    if (!isInitialized || !user) return;
    // Also captured when the visit then continues to a remembered path instead of home.
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    // A visit that began signed out goes on to the page it was headed for.
    const headedFor = takeReturnPath();
    // Home is used only when the remembered path is null or undefined. Replacing keeps this screen
    // out of the history, so Back does not land on a page that would forward again.
    router.replace(headedFor ?? '/(tabs)/home');
  }, [user, isInitialized]);

  // Does not navigate on success, because the effect above reacts to the new user. A failed
  // sign-in is logged and leaves the visitor here, free to press again.
  const handleSignIn = async () => {
    try {
      await signIn();
    } catch (error) {
      console.warn('Sign-in did not complete', error);
    }
  };

  // Placed after the hooks, since React requires the same hooks to run in each render. Without the
  // pending check a signed-in user would see the sign-in button flash before the redirect.
  if (isLoading || forwardingPending) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="welcome-loading" size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={[styles.container, { paddingBottom: insets.bottom + 32 }]}>
      <View style={styles.spacer} />
      <View style={styles.brand}>
        <AppIcon size={40} />
        <Text style={styles.brandName}>vellora</Text>
      </View>
      <Text style={[styles.title, { maxWidth: contentWidth }]}>
        Instant notes from audio and video, <Text style={styles.titleAccent}>done with AI</Text>
      </Text>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void handleSignIn()}
        style={({ pressed }) => [styles.signInButton, { width: contentWidth }, pressed && styles.signInButtonPressed]}
      >
        <Image source={GOOGLE_LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.signInText}>Sign in with Google</Text>
      </Pressable>
    </View>
  );
}

/**
 * Two equal spacers, one above the brand and one below the title, centre that block in the height
 * left over by the button.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  container: { flex: 1, alignItems: 'center', backgroundColor: colors.background, paddingHorizontal: 30 },
  spacer: { flex: 1 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 24 },
  brandName: { fontSize: 28, fontWeight: 'bold', color: colors.text },
  title: { fontSize: 34, lineHeight: 42, fontWeight: 'bold', textAlign: 'center', color: colors.text },
  titleAccent: { color: colors.primary },
  signInButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 14,
    borderRadius: 28,
    borderWidth: 1,
    // Google's own button border, beside its logo colours above.
    borderColor: '#DADCE0',
    backgroundColor: colors.background,
  },
  signInButtonPressed: { backgroundColor: colors.secondaryBackground },
  iconLine: { position: 'absolute', backgroundColor: colors.white },
  logo: { width: 22, height: 22 },
  signInText: { fontSize: 17, fontWeight: '600', color: colors.text },
});
