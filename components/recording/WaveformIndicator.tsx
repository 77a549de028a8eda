/*
 * Shows a recorder's input level as four moving bars. While a recorder is bound, a cycle asks for
 * its status, animates the bars towards the level and schedules itself again after the answer, so
 * queries never overlap within one binding.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { ActiveRecorder } from '../../platform/recorder.types';
import { colors } from '../theme';

const LEVEL_CYCLE_MS = 100;
const BAR_COUNT = 4;
const REST_SCALE = 0.3;

/** The bar height for a metering level in dB (−160 when the recorder measures none). */
function levelFromMetering(metering: number | undefined): number {
  // Maps −160..0 dB onto 0..1 and keeps the result between 0.3 and 1: −40 gives 0.75, −80 gives
  // 0.5, and −160 gives 0 and so 0.3.
  return Math.max(REST_SCALE, Math.min(1, ((metering ?? -160) + 160) / 160));
}

/** Four bars that follow the bound recorder's input level; at rest without a recorder. */
export function WaveformIndicator({ recorder }: { recorder: ActiveRecorder | null }) {
  const [bars] = useState(() => Array.from({ length: BAR_COUNT }, () => new Animated.Value(REST_SCALE)));

  useEffect(() => {
    if (!recorder) return;
    let active = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const cycle = async () => {
      try {
        const status = await recorder.getStatus();
        if (active && status.isRecording) {
          const level = levelFromMetering(status.metering);
          // Each bar gets its own random drop of up to 0.3, so at level 0.75 the bars land between
          // 0.45 and 0.75 instead of moving as one.
          Animated.parallel(
            bars.map((bar) =>
              Animated.timing(bar, { toValue: level - Math.random() * 0.3, duration: LEVEL_CYCLE_MS, useNativeDriver: true }),
            ),
          ).start();
        }
      } catch (error) {
        console.warn('Recorder level query failed', error);
      }
      // Cleanup may run during the await, when no timer is left to clear; this check then ends the
      // cycle.
      if (active) timer = setTimeout(() => void cycle(), LEVEL_CYCLE_MS);
    };
    void cycle();
    return () => {
      active = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [recorder, bars]);

  return (
    <View style={styles.row} accessibilityLabel="Input level">
      {bars.map((bar, index) => (
        <Animated.View key={index} style={[styles.bar, { transform: [{ scaleY: bar }] }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3, height: 24, marginLeft: 12 },
  bar: { width: 3, height: 24, borderRadius: 1.5, backgroundColor: colors.primary },
});
