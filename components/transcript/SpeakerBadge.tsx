/*
 * Draws a small filled circle holding the short text that speakerBadgeText derives from the label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { speakerBadgeText } from './speakers';

/**
 * Exported because TranscriptGroupItem adds it to its gap to indent the entries.
 */
export const BADGE_SIZE = 24;

interface SpeakerBadgeProps {
  label: string;
  /**
   * Passed separately from the label, so a renamed speaker can keep its colour.
   */
  color: string;
}

export function SpeakerBadge({ label, color }: SpeakerBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID="speaker-badge">
      <Text style={styles.text} numberOfLines={1}>
        {speakerBadgeText(label)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
});
