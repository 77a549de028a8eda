/*
 * Draws a round microphone button and, while `pulsing` is true, a circle behind it that grows and
 * fades in a loop. One animated value running from 0 to 1 drives both effects: an effect starts
 * and stops it, and the render maps it to scale and opacity. `paused` changes only the look and
 * the label.
 */
import Ionicons from '../icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

const PULSE_MS = 2000;

interface RecordButtonProps {
  paused: boolean;
  /** The pulse runs while recording and not paused. */
  pulsing: boolean;
  large: boolean;
  onPress: () => void;
}

/** The large microphone button with its pulse. */
export function RecordButton({ paused, pulsing, large, onPress }: RecordButtonProps) {
  // The initializer function creates the value once, so re-renders keep the running animation's
  // value.
  const [pulse] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!pulsing) {
      pulse.stopAnimation();
      pulse.setValue(0);
      return;
    }
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: PULSE_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => {
      // The loop is stopped before the reset, so it cannot overwrite the 0.
      loop.stop();
      pulse.setValue(0);
    };
  }, [pulsing, pulse]);

  const size = large ? 200 : 140;
  // Halfway through a pulse, at 0.5, the circle has scale 1.4 and opacity 0.15. At the end it
  // reaches scale 2, which is why the frame is twice the button's size.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.8, 2] });
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0] });
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View style={[styles.frame, { width: size * 2, height: size * 2 }]}>
      {pulsing ? <Animated.View style={[styles.pulse, circle, { opacity, transform: [{ scale }] }]} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={paused ? 'Resume recording' : 'Record'}
        onPress={onPress}
        style={[styles.button, circle, paused ? styles.hollow : styles.filled]}
      >
        <Ionicons name="mic" size={large ? 88 : 64} color={paused ? colors.primary : colors.background} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', backgroundColor: '#007AFF' },
  button: { alignItems: 'center', justifyContent: 'center', borderWidth: 3, borderColor: colors.primary },
  filled: { backgroundColor: colors.primary },
  hollow: { backgroundColor: 'transparent' },
});
