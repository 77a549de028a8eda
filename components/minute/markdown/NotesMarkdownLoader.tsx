// The Markdown renderer (marked, react-native-svg) is a large part of the app's code, and only a minute's Notes
// tab draws with it. On the web it comes with the minute's screen, whose route is fetched as a file of its own
// the first time a minute is opened; a chunk of its own here would put react-native-svg, which the audio
// player shares, in the bundle's common chunk that every start loads.
export { NotesMarkdown as NotesMarkdownLoader } from './NotesMarkdown';
