/*
 * Frames the minute screen with a header above the stack and the share menu and busy overlay after
 * it. One sharing hook, fed with the focused route's id, drives all three: the header's button
 * goes to its handler, and its state decides whether the menu and the overlay are visible.
 */
import { Stack, useGlobalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { MinuteHeader } from '../../components/minute/MinuteHeader';
import { BusyOverlay } from '../../components/share/BusyOverlay';
import { ShareMenu } from '../../components/share/ShareMenu';
import { useMinuteShare } from '../../state/share/useMinuteShare';
import { colors } from '../../components/theme';

export default function MinuteLayout() {
  // The minute's id is its screen's parameter; the layout reads it from the focused route.
  const params = useGlobalSearchParams<{ id?: string | string[] }>();
  // An array, from a repeated parameter, is treated like a missing id.
  const id = typeof params.id === 'string' ? params.id : undefined;
  // While audioBusy is set, the menu's audio choice is disabled and the overlay covers the screen.
  const sharing = useMinuteShare(id, colors.primary);

  return (
    <View style={styles.container}>
      <MinuteHeader onShare={sharing.handleShare} />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="[id]/index" options={{ presentation: 'card', animation: 'fade' }} />
      </Stack>
      <ShareMenu
        visible={sharing.menuOpen}
        offersAudio={sharing.offersAudio}
        audioDisabled={sharing.audioBusy}
        onClose={sharing.closeMenu}
        onShareNotes={sharing.handleShareNotes}
        onShareTranscript={sharing.handleShareTranscript}
        onShareAudio={sharing.handleShareAudio}
        onExport={sharing.handleExport}
      />
      <BusyOverlay visible={sharing.audioBusy} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
