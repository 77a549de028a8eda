import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import type { TranscriptGroup } from './groupTranscriptEntries';
import { TranscriptGroupItem } from './TranscriptGroupItem';

// A ten-hour meeting holds thousands of groups: build 10 at once, then 10 per batch, and keep five
// screen-heights (the visible one, two above, two below) built.
export const TRANSCRIPT_LIST_WINDOW = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 5 } as const;

interface TranscriptListProps {
  /** Off until the tab is first opened with a transcript held; nothing is built before that. */
  ready: boolean;
  groups: TranscriptGroup[];
  /** Room kept free at the end for what floats over the list. */
  bottomInset?: number;
}

// Ids repeat when speakers alternate at the same instant; the index keeps keys apart.
const keyOf = (group: TranscriptGroup, index: number) => `${group.id}#${index}`;
const renderGroup = ({ item }: { item: TranscriptGroup }) => <TranscriptGroupItem group={item} />;

export function TranscriptList({ ready, groups, bottomInset = 0 }: TranscriptListProps) {
  if (!ready) {
    return (
      <View style={styles.centred}>
        <Text style={styles.loading}>Loading transcript...</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="transcript-list"
      data={groups}
      keyExtractor={keyOf}
      renderItem={renderGroup}
      {...TRANSCRIPT_LIST_WINDOW}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.text, fontSize: 15 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
});
