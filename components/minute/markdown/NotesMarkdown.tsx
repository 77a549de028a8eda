import { Fragment, useMemo } from 'react';
import { View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

import { NotesRenderer } from './NotesRenderer';
import { notesStyles, notesTheme } from './notesStyles';

/** Markdown notes drawn as plain views, so they can sit inside a scroll area with other content. */
export function NotesMarkdown({ value }: { value: string }) {
  const renderer = useMemo(() => new NotesRenderer(), []);
  const elements = useMarkdown(value, { renderer, styles: notesStyles, theme: notesTheme, colorScheme: 'light' });
  return (
    <View testID="notes-markdown">
      {elements.map((element, index) => (
        <Fragment key={index}>{element}</Fragment>
      ))}
    </View>
  );
}
