// The Android bundle is read from the app's own storage at start: loading the renderer later gains nothing.
export { NotesMarkdown as NotesMarkdownLoader } from './NotesMarkdown';
