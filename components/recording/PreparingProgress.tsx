import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';

/** A bar that fills as a long piece of work gets done; `done` from 0 to 1. */
export function PreparingProgress({ done }: { done: number }) {
  const percent = Math.max(0, Math.min(100, Math.floor(done * 100)));
  return (
    <View style={styles.track} accessible accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.secondaryBackground },
  fill: { height: '100%', borderRadius: 3, backgroundColor: colors.primary },
});
