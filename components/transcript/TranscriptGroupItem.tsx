/*
 * Renders one transcript group: a header with the speaker and start time, then its entries as
 * selectable text. Taps go up through two optional callbacks, one with a position in milliseconds
 * and one with the speaker's label. A highlight from a search marks words in the shown name and in
 * one chosen entry. The exported component is memoised, so a long list can skip groups whose props
 * stay the same.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { splitByMatches } from '../../search/textMatches';
import { colors } from '../theme';
import { formatTimestamp } from './formatTimestamp';
import type { TranscriptGroup } from './groupTranscriptEntries';
import { BADGE_SIZE, SpeakerBadge } from './SpeakerBadge';
import { getColorForSpeaker } from './speakers';

/**
 * Used for the space after the badge and again in the entries' indent, 24 + 8 = 32, so that the
 * text lines up under the name.
 */
const BADGE_GAP = 8;

interface TranscriptGroupItemProps {
  group: TranscriptGroup;
  /** What the speaker is called: the user's name for the label, or the label. */
  speakerName: string | null;
  /** The group being spoken while the audio plays. */
  active?: boolean;
  /** Marks one entry's text (a search match): its index in the group and the words to mark. */
  highlight?: { entryIndex: number; terms: readonly string[] } | null;
  /**
   * When absent, the time and the entries do not react to taps and the time loses its underline.
   */
  onPlayFrom?: (millis: number) => void;
  /**
   * Gets the original label, not the shown name, because names are stored by label.
   */
  onNameSpeaker?: (label: string) => void;
}

function TranscriptGroupItemView({ group, speakerName, active = false, highlight = null, onPlayFrom, onNameSpeaker }: TranscriptGroupItemProps) {
  const label = group.speakerLabel;
  // An empty label is treated like null: no speaker button and no indent.
  const hasLabel = label !== null && label !== '';
  // Relies on a group never being empty; with no entries this read would throw.
  const start = group.entries[0].start;
  // Uses || so that an empty name falls back to the label as well as a null one.
  const shownName = speakerName || label || '';
  return (
    <View style={[styles.group, active && styles.active]} testID={active ? 'transcript-group-active' : 'transcript-group'}>
      <View style={styles.header}>
        {hasLabel ? (
          <Pressable
            style={styles.speaker}
            accessibilityRole="button"
            accessibilityLabel={`Name ${shownName}`}
            onPress={onNameSpeaker ? () => onNameSpeaker(label) : undefined}
            disabled={!onNameSpeaker}
            testID="transcript-speaker"
          >
            {/* The colour stays the original label's, so a named speaker is still recognisable. */}
            <SpeakerBadge label={shownName} color={getColorForSpeaker(label)} />
            <Text style={styles.label} numberOfLines={1}>
              {highlight ? <Highlighted text={shownName} terms={highlight.terms} /> : shownName}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Play from ${formatTimestamp(start)}`}
          onPress={onPlayFrom ? () => onPlayFrom(start) : undefined}
          disabled={!onPlayFrom}
          hitSlop={8}
          testID="transcript-time"
        >
          <Text style={[styles.time, onPlayFrom && styles.timeButton]}>{formatTimestamp(start)}</Text>
        </Pressable>
      </View>
      <View style={hasLabel ? styles.indented : undefined}>
        {group.entries.map((entry, index) => (
          <Text
            key={`${entry.start}-${index}`}
            selectable
            style={styles.entry}
            onPress={onPlayFrom ? () => onPlayFrom(entry.start) : undefined}
            testID={highlight?.entryIndex === index ? 'transcript-entry-match' : 'transcript-entry'}
          >
            {highlight?.entryIndex === index ? <Highlighted text={entry.text} terms={highlight.terms} /> : entry.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The text with the words that match one of the terms marked, whole. */
function Highlighted({ text, terms }: { text: string; terms: readonly string[] }) {
  // Unmatched parts are returned as bare strings, so this must be rendered inside a Text.
  return (
    <>
      {splitByMatches(text, terms).map((part, index) =>
        part.match ? (
          <Text key={index} style={styles.mark} testID="transcript-mark">
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

/**
 * The comparison is shallow: TranscriptList builds a new highlight object on each render, so the
 * matched group renders again while the others, given null, can be skipped if their callbacks are
 * stable.
 */
export const TranscriptGroupItem = memo(TranscriptGroupItemView);

/**
 * In `group`, the negative margin cancels the padding, so the active background reaches 8 points
 * past the text on both sides without shifting it.
 */
const styles = StyleSheet.create({
  group: { paddingVertical: 10, paddingHorizontal: 8, marginHorizontal: -8, borderRadius: 10 },
  active: { backgroundColor: 'rgba(0, 122, 255, 0.08)' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  speaker: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: BADGE_GAP },
  label: { color: colors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  time: { color: '#666', fontSize: 12 },
  timeButton: { textDecorationLine: 'underline' },
  indented: { paddingLeft: BADGE_SIZE + BADGE_GAP },
  entry: { color: colors.text, fontSize: 15, lineHeight: 22, marginBottom: 6 },
  mark: { backgroundColor: '#FFE58A', color: colors.text },
});
