import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { PendingMinute } from '../../processing/pendingMinutes';
import { failureSentence } from '../../store/failures';
import type { MinuteDisplayData } from '../../store/records';
import { formatDuration } from '../../store/formatDuration';
import { MinutesRow } from '../MinutesRow';
import { colors } from '../theme';
import { HomeEmptyState, HomeLoadingState } from './HomeStates';
import { PendingMinuteRow } from './PendingMinuteRow';

/** Room below the last row so the floating button never hides it. */
const LIST_BOTTOM_SPACE = 80;

interface MinutesListProps {
  minutes: MinuteDisplayData[];
  /** Minutes still being processed, shown above the saved ones. */
  pending: PendingMinute[];
  onOpenPending: (pending: PendingMinute) => void;
  loading: boolean;
  onOpen: (minute: MinuteDisplayData) => void;
  onEditName: (minute: MinuteDisplayData) => void;
  onEditEmoji: (minute: MinuteDisplayData) => void;
  onDelete: (id: string) => void;
}

const keyOf = (minute: MinuteDisplayData) => minute.id;

export function MinutesList({ minutes, pending, onOpenPending, loading, onOpen, onEditName, onEditEmoji, onDelete }: MinutesListProps) {
  const renderRow: ListRenderItem<MinuteDisplayData> = useCallback(
    ({ item }) => (
      <MinutesRow
        title={item.name}
        date={item.dateCreated}
        duration={formatDuration(item.durationInSeconds)}
        emoji={item.emoji}
        failure={item.failureKind !== undefined ? failureSentence(item.failureKind) : undefined}
        onPress={() => onOpen(item)}
        onEditName={() => onEditName(item)}
        onEditEmoji={() => onEditEmoji(item)}
        onDelete={() => onDelete(item.id)}
      />
    ),
    [onOpen, onEditName, onEditEmoji, onDelete],
  );

  return (
    <FlatList
      testID="minutes-list"
      data={minutes}
      keyExtractor={keyOf}
      renderItem={renderRow}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <>
          <Text style={styles.title}>My minutes</Text>
          {pending.map((item) => (
            <PendingMinuteRow key={item.minuteId} pending={item} onPress={() => onOpenPending(item)} />
          ))}
        </>
      }
      ListEmptyComponent={loading ? <HomeLoadingState /> : pending.length > 0 ? null : <HomeEmptyState />}
      ListFooterComponent={
        <View style={styles.footer}>{loading && minutes.length > 0 ? <HomeLoadingState /> : null}</View>
      }
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, flexGrow: 1 },
  title: { fontSize: 30, fontWeight: '700', color: colors.text, marginBottom: 16 },
  footer: { paddingBottom: LIST_BOTTOM_SPACE },
});
