/*
 * Draws a wide button pinned to the bottom of its parent and leaves the press to the caller.
 */
import Ionicons from '../icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

/** Floats over the bottom of the list. */
export function NewMinutesButton({ onPress }: { onPress: () => void }) {
  const insets = useSafeAreaInsets();
  // The bottom inset is added to the 16 points of padding, so an inset of 34 gives 50 and keeps
  // the button above the system's bottom bar. With box-none the dock itself takes no touches, and
  // those beside the button reach the list beneath.
  return (
    <View style={[styles.dock, { paddingBottom: 16 + insets.bottom }]} pointerEvents="box-none">
      <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" testID="new-minutes-button">
        <Ionicons name="add" size={22} color={colors.background} />
        <Text style={styles.label}>New Minutes</Text>
      </Pressable>
    </View>
  );
}

/**
 * Android draws its shadow from elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', paddingHorizontal: 16 },
  button: {
    width: '100%',
    maxWidth: 600,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    borderRadius: 14,
    paddingVertical: 15,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  label: { color: colors.background, fontSize: 17, fontWeight: '700' },
});
