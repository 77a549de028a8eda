import { router } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path, Rect } from 'react-native-svg';

import { posthog } from '../analytics/analytics';
import { useAuth } from '../account/AuthProvider';
import { takeReturnPath } from '../account/returnPath';
import { POSTHOG_EVENTS } from '../analytics/events';
import { colors } from '../components/theme';

function AppIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" accessibilityLabel="Vellora">
      <Rect x={0} y={0} width={48} height={48} rx={12} fill={colors.primary} />
      <Rect x={12} y={14} width={24} height={4} rx={2} fill={colors.white} />
      <Rect x={12} y={22} width={18} height={4} rx={2} fill={colors.white} />
      <Rect x={12} y={30} width={21} height={4} rx={2} fill={colors.white} />
    </Svg>
  );
}

function GoogleLogo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48">
      <Path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <Path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Svg>
  );
}

export default function Welcome() {
  const { user, isInitialized, isLoading, signIn } = useAuth();
  // With a user the screen is only passing through on the way home: it never shows the button.
  const forwardingPending = !isInitialized || user !== null;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const contentWidth = Math.min(width - 60, 600);

  useEffect(() => {
    if (!isInitialized || !user) return;
    posthog.capture(POSTHOG_EVENTS.HOME_NAVIGATION);
    // A visit that began signed out goes on to the page it was headed for.
    const headedFor = takeReturnPath();
    router.replace(headedFor ?? '/(tabs)/home');
  }, [user, isInitialized]);

  const handleSignIn = async () => {
    try {
      await signIn();
    } catch (error) {
      console.warn('Sign-in did not complete', error);
    }
  };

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
        <GoogleLogo size={22} />
        <Text style={styles.signInText}>Sign in with Google</Text>
      </Pressable>
    </View>
  );
}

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
  signInText: { fontSize: 17, fontWeight: '600', color: colors.text },
});
