/*
 * Draws the row above a minute, with Back on the left and Share on the right. Back is handled here
 * through the router, while a press on Share goes straight to the caller's `onShare`.
 */
import Ionicons from '../icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';
import { HOME_ROUTE } from '../../state/minute/useBackToHome';

/** The minute stack's header: Back to the home list, and the share button. */
export function MinuteHeader({ onShare }: { onShare: () => void }) {
  // Back replaces the route with `HOME_ROUTE` instead of popping, so it also works when the minute
  // was opened directly and has no screen beneath it.
  const router = useRouter();
  // The top inset becomes padding inside the header, so the controls clear the status bar while
  // the header's background still reaches the top edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => router.replace(HOME_ROUTE)}
        style={styles.back}
        testID="minute-back"
      >
        <Ionicons name="chevron-back" size={24} color={colors.primary} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share"
        onPress={onShare}
        style={styles.right}
        hitSlop={8}
        testID="minute-share"
      >
        <Ionicons name="share-outline" size={24} color={colors.primary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  backText: { color: colors.primary, fontSize: 17 },
  right: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
