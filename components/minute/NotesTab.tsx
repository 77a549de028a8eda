/*
 * Scrolls a minute's notes with the feedback banner, when asked for, below them. The markdown is
 * drawn as plain views, so notes and banner share this one scroll area.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { FeedbackBanner } from './FeedbackBanner';
import { NotesMarkdown } from './markdown/NotesMarkdown';

interface NotesTabProps {
  notesText: string;
  minuteId: string;
  minuteName: string | undefined;
  showFeedbackBanner: boolean;
  /**
   * Added to the 16 of bottom padding, so with an inset of 80 the last line or the banner ends 96
   * above the bottom.
   */
  bottomInset: number;
  /** Plays the audio from a time written in the notes. */
  onPlayFrom?: (millis: number) => void;
  /** Searched words to mark in the notes. */
  marks?: readonly string[];
}

export function NotesTab({ notesText, minuteId, minuteName, showFeedbackBanner, bottomInset, onPlayFrom, marks }: NotesTabProps) {
  return (
    <ScrollView testID="notes-tab" contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
      <NotesMarkdown value={notesText} onTimePress={onPlayFrom} marks={marks} />
      {showFeedbackBanner ? <FeedbackBanner minuteId={minuteId} minuteName={minuteName} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 4 },
});
