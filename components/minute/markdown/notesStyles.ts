/*
 * Holds the look of the rendered notes, all drawn from the app's theme colours. The theme and the
 * Markdown styles have the shapes the library expects, while the smaller sheets below them are
 * applied by the custom renderer to parts it draws or adjusts itself.
 */
import { Platform, StyleSheet } from 'react-native';
import type { MarkedStyles, useMarkdownHookOptions } from 'react-native-marked';

import { colors } from '../../theme';

/**
 * The default branch covers the web, where "monospace" is a generic CSS family.
 */
const monospace = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * The type is taken from the hook's own options, where the theme may be left out; NonNullable
 * removes that undefined.
 */
export const notesTheme: NonNullable<useMarkdownHookOptions['theme']> = {
  colors: { text: colors.text, link: colors.primary, code: colors.secondaryBackground, border: colors.border },
};

/**
 * Body text, list items and list markers share size 16 and line height 24, so change them together
 * or bullets drift from their lines. Cells have half-width borders because two neighbours' edges
 * meet: 0.5 + 0.5 matches the table's outer border of 1.
 */
export const notesStyles: MarkedStyles = StyleSheet.create({
  text: { color: colors.text, fontSize: 16, lineHeight: 24 },
  paragraph: { paddingVertical: 6 },
  strong: { fontWeight: '700' },
  link: { color: colors.primary, textDecorationLine: 'underline', fontStyle: 'normal' },
  h1: { fontSize: 28, lineHeight: 36, fontWeight: '800', color: colors.text, borderBottomWidth: 0 },
  h2: { fontSize: 24, lineHeight: 32, fontWeight: '700', color: colors.text, borderBottomWidth: 0 },
  h3: { fontSize: 21, lineHeight: 28, fontWeight: '700', color: colors.text },
  h4: { fontSize: 19, lineHeight: 26, fontWeight: '600', color: colors.text },
  h5: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.text },
  h6: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: colors.text },
  li: { color: colors.text, fontSize: 16, lineHeight: 24 },
  blockquote: {
    backgroundColor: colors.secondaryBackground,
    borderLeftColor: colors.primary,
    borderLeftWidth: 4,
    paddingLeft: 12,
    paddingVertical: 4,
    opacity: 1,
    marginVertical: 6,
  },
  codespan: { fontFamily: monospace, backgroundColor: colors.secondaryBackground, fontStyle: 'normal', fontSize: 14 },
  code: { backgroundColor: colors.secondaryBackground, padding: 12, borderRadius: 6, minWidth: '100%' },
  codeText: { fontFamily: monospace, color: colors.text, fontSize: 14, lineHeight: 20 },
  hr: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  table: { borderWidth: 1, borderColor: colors.border, marginVertical: 8 },
  tableRow: { flexDirection: 'row' },
  tableCell: { padding: 8, borderWidth: 0.5, borderColor: colors.border },
});

/**
 * Split in two because React Native text does not inherit a font weight from the View around it:
 * the background goes on the cell, the weight on a Text inside it.
 */
export const tableHeaderCell = StyleSheet.create({
  cell: { backgroundColor: colors.secondaryBackground },
  text: { fontWeight: '700' },
});

/** List bullets and numbers; the item text keeps the body colour. */
export const listMarker = StyleSheet.create({ marker: { color: colors.primary, fontSize: 16, lineHeight: 24 } });

/** A note time reads as a control: the accent colour, bold, not underlined like a web link. */
export const noteTime = StyleSheet.create({ text: { color: colors.primary, fontWeight: '600', textDecorationLine: 'none' } });

/** A searched word in the notes, marked as in the transcript. */
export const searchMark = StyleSheet.create({ text: { backgroundColor: '#FFE58A', color: colors.text } });
