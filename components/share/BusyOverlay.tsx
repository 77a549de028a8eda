/*
 * Dims the screen and shows a spinner with a fixed text for as long as `visible` is true; it holds
 * no state or timer, so the parent alone decides when it goes.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** Covers the whole screen and takes every touch while the audio is prepared for sharing. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} testID="share-busy-overlay" accessibilityViewIsModal>
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.text}>Preparing audio for sharing...</Text>
      </View>
    </View>
  );
}

/**
 * Absolute with all four edges at 0 fills the parent view, so the overlay reaches only as far as
 * that parent does.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.background, borderRadius: 14, padding: 24, alignItems: 'center', gap: 12 },
  text: { fontSize: 15, color: colors.text },
});
