/*
 * Shows a dot that swells and shrinks beside a fixed line of text. The pulse starts on mount and
 * stops on unmount, so the parent switches it by rendering the component or not.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

const PULSE_MILLIS = 500;

/** The pulsing dot and "Vellora AI is typing..." while an answer is awaited. */
export function TypingIndicator() {
  // The initializer function builds the value once and state keeps it, so a re-render doesn't set
  // the pulse back to 0.7.
  const [scale] = useState(() => new Animated.Value(0.7));

  useEffect(() => {
    // The web has no native animation driver, so JavaScript runs the steps there.
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: PULSE_MILLIS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      });
    // One round takes 2 × 500 = 1000 ms and ends at 0.7, where it began, so the loop repeats
    // without a jump.
    const pulse = Animated.loop(Animated.sequence([step(1), step(0.7)]));
    pulse.start();
    return () => pulse.stop();
  }, [scale]);

  return (
    <View style={styles.row} testID="typing-indicator">
      <Animated.View style={[styles.dot, { transform: [{ scale }] }]} />
      <Text style={styles.text}>Vellora AI is typing...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  text: { color: colors.primary, fontSize: 14 },
});
