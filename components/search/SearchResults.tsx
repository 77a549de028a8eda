/*
 * Lists search hits and reports the tapped one to the parent. It holds no state: the rows, the
 * indexing note above them and the message for an empty list all follow from the props, so the
 * parent decides when a search counts as finished.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchResultRow } from '../../search/minuteSearch';
import { colors } from '../theme';

interface SearchResultsProps {
  results: SearchResultRow[];
  /**
   * While true, an empty list stays blank, so "No minutes match" does not appear before the search
   * is done.
   */
  searching: boolean;
  /** Minutes the index is still reading; results may grow meanwhile. */
  pending: number;
  onOpen: (result: SearchResultRow) => void;
}

/**
 * Ids must be unique within the results, since React matches rows by them when the list changes.
 */
const keyOf = (result: SearchResultRow) => result.id;

export function SearchResults({ results, searching, pending, onOpen }: SearchResultsProps) {
  // The snippet arrives already cut into three parts, and nesting the match inside the outer text
  // lets it be highlighted while the line still wraps as one. A result without a snippet shows
  // just its name.
  const renderResult = ({ item }: { item: SearchResultRow }) => (
    <Pressable style={styles.row} onPress={() => onOpen(item)} accessibilityRole="button" testID="search-result">
      <Text style={styles.title} numberOfLines={1}>
        {item.name}
      </Text>
      {item.snippet ? (
        <Text style={styles.snippet} numberOfLines={2} testID="search-snippet">
          {item.snippet.before}
          <Text style={styles.match}>{item.snippet.match}</Text>
          {item.snippet.after}
        </Text>
      ) : null}
    </Pressable>
  );

  // `handled` lets a tap open a row while the keyboard is up, instead of merely dismissing the
  // keyboard.
  return (
    <FlatList
      testID="search-results"
      data={results}
      keyExtractor={keyOf}
      renderItem={renderResult}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        pending > 0 ? (
          <Text style={styles.note} testID="search-indexing">{`Indexing ${pending} ${pending === 1 ? 'minute' : 'minutes'}…`}</Text>
        ) : null
      }
      ListEmptyComponent={
        searching ? null : (
          <View style={styles.empty}>
            <Text style={styles.note}>No minutes match your search</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 80, flexGrow: 1 },
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  snippet: { marginTop: 4, fontSize: 14, color: colors.secondaryText, lineHeight: 20 },
  match: { color: colors.text, fontWeight: '700', backgroundColor: '#FFE58A' },
  note: { color: colors.secondaryText, fontSize: 14, textAlign: 'center', paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', paddingTop: 40 },
});
