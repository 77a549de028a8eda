/*
 * Overrides the hooks that the Markdown library calls as it walks the parsed notes: each one adds
 * what the notes need and hands ordinary content to the stock method. Link addresses go through
 * noteTimeOf to tell a moment in the audio from a web link, and text goes through splitByMatches
 * to find searched words. The callback and the words are fixed when the renderer is made.
 */
import { type ReactNode } from 'react';
import { Dimensions, ScrollView, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { Renderer } from 'react-native-marked';

import { noteTimeOf } from './noteTimes';
import { splitByMatches } from '../../../search/textMatches';

import { listMarker, noteTime, searchMark, tableHeaderCell } from './notesStyles';

/**
 * The stock renderer, with bullets in the accent colour, tables whose header row stands out, note times
 * ("(1:39)") that play the audio from there, and the words of a search marked.
 */
export class NotesRenderer extends Renderer {
  /**
   * Numbers the tables this renderer has drawn, so that two tables in the same notes get different
   * keys.
   */
  private tableCount = 0;

  constructor(
    private readonly onTimePress?: (millis: number) => void,
    private readonly marks: readonly string[] = [],
  ) {
    super();
  }

  text(text: string | ReactNode[], styles?: TextStyle): ReactNode {
    // Text that arrives as nodes has been rendered already, so there is no string left to search.
    if (typeof text !== 'string' || this.marks.length === 0) return super.text(text, styles);
    const parts = splitByMatches(text, this.marks);
    // One part without a match means nothing to mark. One part that is a match, where the whole
    // text is the searched word, goes on and is marked.
    if (parts.length === 1 && !parts[0].match) return super.text(text, styles);
    return (
      <Text key={this.getKey()} style={styles}>
        {parts.map((part, index) =>
          part.match ? (
            <Text key={index} style={searchMark.text} testID="notes-mark">
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
    );
  }

  link(children: string | ReactNode[], href: string, styles?: TextStyle, title?: string): ReactNode {
    const millis = noteTimeOf(href);
    // Compared with null because 0 is a real moment: a link for (0:00) must still play from the
    // start.
    if (millis === null) return super.link(children, href, styles, title);
    const onTimePress = this.onTimePress;
    return (
      <Text
        key={this.getKey()}
        accessibilityRole="button"
        accessibilityLabel={`Play from ${typeof children === 'string' ? children : 'this moment'}`}
        onPress={onTimePress ? () => onTimePress(millis) : undefined}
        style={[styles, noteTime.text]}
        testID="note-time"
      >
        {children}
      </Text>
    );
  }

  list(ordered: boolean, li: ReactNode[], listStyle?: ViewStyle, textStyle?: TextStyle, startIndex?: number): ReactNode {
    // The text style given here is only used for the markers.
    return super.list(ordered, li, listStyle, { ...textStyle, ...listMarker.marker }, startIndex);
  }

  table(header: ReactNode[][], rows: ReactNode[][][], tableStyle?: ViewStyle, rowStyle?: ViewStyle, cellStyle?: ViewStyle): ReactNode {
    // A column takes about 43% of the window, so a third one runs past the edge and the table
    // scrolls sideways: a 400-wide window gives 173 per column.
    const columnWidth = Math.floor(Dimensions.get('window').width * (1.3 / 3));
    const cell = (content: ReactNode[], key: number, isHeader: boolean) => (
      <View key={key} style={[cellStyle, { width: columnWidth }, isHeader && tableHeaderCell.cell]}>
        {isHeader ? <Text style={tableHeaderCell.text}>{content}</Text> : content}
      </View>
    );
    this.tableCount += 1;
    return (
      <ScrollView horizontal key={`notes-table-${this.tableCount}`} testID="notes-table">
        <View style={tableStyle}>
          <View style={rowStyle}>{header.map((content, index) => cell(content, index, true))}</View>
          {rows.map((row, rowIndex) => (
            <View key={rowIndex} style={rowStyle}>
              {row.map((content, index) => cell(content, index, false))}
            </View>
          ))}
        </View>
      </ScrollView>
    );
  }
}
