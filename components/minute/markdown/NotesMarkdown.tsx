import { Fragment, useMemo } from 'react';
import { View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { linkNoteTimes } from './noteTimes';
import { NotesRenderer } from './NotesRenderer';
import { notesStyles, notesTheme } from './notesStyles';

export interface NotesMarkdownProps {
  value: string;
  /** Given, the notes' times ("(1:39)") become controls that play from there. */
  onTimePress?: (millis: number) => void;
  /** Searched words to mark where they stand. */
  marks?: readonly string[];
}

/** Markdown notes drawn as plain views, so they can sit inside a scroll area with other content. */
export function NotesMarkdown({ value, onTimePress, marks }: NotesMarkdownProps) {
  // A new renderer only when the action changes: the screen passes a stable one.
  const renderer = useMemo(() => new NotesRenderer(onTimePress, marks), [onTimePress, marks]);
  const linksTimes = onTimePress !== undefined;
  const markdown = useMemo(() => (linksTimes ? linkNoteTimes(value) : value), [value, linksTimes]);
  const elements = useMarkdown(markdown, { renderer, styles: notesStyles, theme: notesTheme, colorScheme: 'light' });
  return (
    <View testID="notes-markdown">
      {elements.map((element, index) => (
        <Fragment key={index}>{element}</Fragment>
      ))}
    </View>
  );
}
