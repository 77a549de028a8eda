import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { formatTimestamp } from './formatTimestamp';
import type { TranscriptGroup } from './groupTranscriptEntries';
import { BADGE_SIZE, SpeakerBadge } from './SpeakerBadge';
import { getColorForSpeaker } from './speakers';

const BADGE_GAP = 8;

function TranscriptGroupItemView({ group }: { group: TranscriptGroup }) {
  const label = group.speakerLabel;
  const hasLabel = label !== null && label !== '';
  return (
    <View style={styles.group} testID="transcript-group">
      <View style={styles.header}>
        {hasLabel ? (
          <View style={styles.speaker}>
            <SpeakerBadge label={label} color={getColorForSpeaker(label)} />
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        ) : null}
        <Text style={styles.time}>{formatTimestamp(group.entries[0].start)}</Text>
      </View>
      <View style={hasLabel ? styles.indented : undefined}>
        {group.entries.map((entry, index) => (
          <Text key={`${entry.start}-${index}`} selectable style={styles.entry}>
            {entry.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

export const TranscriptGroupItem = memo(TranscriptGroupItemView);

const styles = StyleSheet.create({
  group: { paddingVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  speaker: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: BADGE_GAP },
  label: { color: colors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  time: { color: '#666', fontSize: 12 },
  indented: { paddingLeft: BADGE_SIZE + BADGE_GAP },
  entry: { color: colors.text, fontSize: 15, lineHeight: 22, marginBottom: 6 },
});
