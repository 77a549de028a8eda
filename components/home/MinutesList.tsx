/*
 * Lists the saved minutes in a FlatList, with the title and the minutes still being processed in
 * its header. Presses go to the parent's handlers, which receive the whole minute, except
 * onDelete, which gets the id. The handlers should keep their identity between renders, because
 * both renderRow and the memoized row compare them.
 */
import { memo, useCallback } from 'react';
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

/**
 * Kept outside the component so that it is the same function on each render. Ids must be unique
 * among the saved minutes.
 */
const keyOf = (minute: MinuteDisplayData) => minute.id;

type RowHandlers = Pick<MinutesListProps, 'onOpen' | 'onEditName' | 'onEditEmoji' | 'onDelete'>;

/** One saved minute's row: drawn again only when its minute or a handler changes, not with every list change. */
const SavedMinuteRow = memo(function SavedMinuteRow({ minute, onOpen, onEditName, onEditEmoji, onDelete }: RowHandlers & { minute: MinuteDisplayData }) {
  // The closures over minute are made inside the memoized row. Made in renderRow, they would be
  // new props each time and memo would never skip a row. The failure is compared with undefined,
  // so any kind that is set gets its sentence.
  return (
    <MinutesRow
      title={minute.name}
      date={minute.dateCreated}
      duration={formatDuration(minute.durationInSeconds)}
      emoji={minute.emoji}
      failure={minute.failureKind !== undefined ? failureSentence(minute.failureKind) : undefined}
      onPress={() => onOpen(minute)}
      onEditName={() => onEditName(minute)}
      onEditEmoji={() => onEditEmoji(minute)}
      onDelete={() => onDelete(minute.id)}
    />
  );
});

export function MinutesList({ minutes, pending, onOpenPending, loading, onOpen, onEditName, onEditEmoji, onDelete }: MinutesListProps) {
  // Changes only when a handler does. A parent that passes a new function on each render makes the
  // rows draw again each time.
  const renderRow: ListRenderItem<MinuteDisplayData> = useCallback(
    ({ item }) => <SavedMinuteRow minute={item} onOpen={onOpen} onEditName={onEditName} onEditEmoji={onEditEmoji} onDelete={onDelete} />,
    [onOpen, onEditName, onEditEmoji, onDelete],
  );

  // The empty component appears only when minutes is empty: a spinner while loading, nothing if
  // pending rows already fill the header, else the empty state. With 3 saved minutes and loading
  // true, the spinner goes to the footer instead, so two are never shown at once. Pending rows sit
  // in the header and are therefore all rendered, outside the list's windowing.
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
