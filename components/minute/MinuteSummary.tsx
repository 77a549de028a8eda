/*
 * Draws a minute's name and, beneath it, the two texts from `minuteMetaParts` with a dot between
 * them.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MinuteDisplayData } from '../../store/records';
import { colors } from '../theme';
import { minuteMetaParts } from './minuteMeta';

export function MinuteSummary({ minute }: { minute: MinuteDisplayData | null }) {
  // Called with null as well: without a minute the title is an empty string and the line below is
  // still drawn, from whatever parts the helper returns for null.
  const { when, duration } = minuteMetaParts(minute);
  return (
    <View style={styles.summary}>
      <Text style={styles.title} testID="minute-title">
        {minute?.name ?? ''}
      </Text>
      <Text style={styles.meta} testID="minute-meta">
        {when}
        <Text style={styles.dot}>{' • '}</Text>
        {duration}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text },
  meta: { marginTop: 4, fontSize: 14, color: colors.secondaryText },
  dot: { fontSize: 12 },
});
