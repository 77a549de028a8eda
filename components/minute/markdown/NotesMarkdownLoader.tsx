import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

import { colors } from '../../theme';
import type { NotesMarkdownProps } from './NotesMarkdown';

// The Markdown renderer (marked and its helpers) is a large part of the web app's code, and only a minute's
// Notes tab draws with it: on the web it is fetched as a file of its own the first time notes are shown.
const NotesMarkdown = lazy(() => import('./NotesMarkdown').then((module) => ({ default: module.NotesMarkdown })));

export function NotesMarkdownLoader({ value, onTimePress, marks }: NotesMarkdownProps) {
  return (
    <Suspense fallback={<ActivityIndicator testID="notes-markdown-loading" color={colors.primary} />}>
      <NotesMarkdown value={value} onTimePress={onTimePress} marks={marks} />
    </Suspense>
  );
}
