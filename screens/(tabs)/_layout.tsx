/*
 * Draws the frame shared by the home, support and settings screens: a header row on top and a
 * Stack below it that shows the current screen. The current path alone decides whether Back
 * appears; Back hands the router to backOrHome, while the two icons push their routes. The Stack's
 * own header is switched off, so this row is the only one this layout shows.
 */
import Ionicons from '../../components/icons/Ionicons';
import { Stack, usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backOrHome } from '../../components/backOrHome';
import { headerColors } from '../../components/theme';

/**
 * Compared by exact match. Route groups such as (tabs) are not part of the pathname, so the home
 * screen reads as /home; any other path, /settings for example, gets Back.
 */
const HOME_PATHS = new Set(['/', '/home']);

export default function CustomLayout() {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const showBack = !HOME_PATHS.has(pathname);

  // The left side is drawn even without Back: with space-between, a lone right side would slide to
  // the left edge.
  return (
    <View style={styles.container}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.side}>
          {showBack ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => backOrHome(router)} style={styles.back}>
              <Ionicons name="chevron-back" size={24} color={headerColors.primary} />
              <Text style={styles.backText}>Back</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={[styles.side, styles.right]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Help" onPress={() => router.push('/support')} style={styles.icon}>
            <Ionicons name="help-circle-outline" size={26} color={headerColors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Settings"
            onPress={() => router.push('/settings')}
            style={styles.icon}
          >
            <Ionicons name="settings-outline" size={24} color={headerColors.text} />
          </Pressable>
        </View>
      </View>
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" />
        <Stack.Screen name="support" />
        <Stack.Screen name="settings" />
      </Stack>
    </View>
  );
}

/**
 * A minHeight counts padding, so under a 47-point inset the header's own 44 would already be used
 * up. The 44 on each side keeps the row full height below it, 91 in all, with or without Back.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: headerColors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: headerColors.background,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  side: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  right: { gap: 8 },
  back: { flexDirection: 'row', alignItems: 'center' },
  backText: { color: headerColors.primary, fontSize: 17 },
  icon: { padding: 6 },
});
