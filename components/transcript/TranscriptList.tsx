import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { SpeakerNames } from '../../store/records';
import { speakerDisplayName } from '../../store/speakerNames';
import { colors } from '../theme';
import type { TranscriptGroup } from './groupTranscriptEntries';
import { TranscriptGroupItem } from './TranscriptGroupItem';
import type { TranscriptTarget } from './transcriptMatch';

// A ten-hour meeting holds thousands of groups: build 10 at once, then 10 per batch, and keep five
// screen-heights (the visible one, two above, two below) built.
export const TRANSCRIPT_LIST_WINDOW = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 5 } as const;

/** After the user scrolls, the list leaves the spoken group alone for this long. */
const FOLLOW_PAUSE_MS = 5000;
/** Scroll events this soon after the list moved itself are its own, not the user's. */
const OWN_SCROLL_MS = 1000;

interface TranscriptListProps {
  /** Off until the tab is first opened with a transcript held; nothing is built before that. */
  ready: boolean;
  groups: TranscriptGroup[];
  /** Room kept free at the end for what floats over the list. */
  bottomInset?: number;
  speakerNames?: SpeakerNames;
  /** The group being spoken; followed unless the user scrolled in the last few seconds. */
  activeIndex?: number | null;
  target?: TranscriptTarget | null;
  onPlayFrom?: (millis: number) => void;
  onNameSpeaker?: (label: string) => void;
}

// Ids repeat when speakers alternate at the same instant; the index keeps keys apart.
const keyOf = (group: TranscriptGroup, index: number) => `${group.id}#${index}`;

export function TranscriptList({
  ready,
  groups,
  bottomInset = 0,
  speakerNames,
  activeIndex = null,
  target = null,
  onPlayFrom,
  onNameSpeaker,
}: TranscriptListProps) {
  const listRef = useRef<FlatList<TranscriptGroup>>(null);
  const userScrolledAt = useRef(Number.NEGATIVE_INFINITY);
  const ownScrollAt = useRef(Number.NEGATIVE_INFINITY);

  const scrollTo = useCallback((index: number, animated: boolean) => {
    ownScrollAt.current = Date.now();
    listRef.current?.scrollToIndex({ index, animated, viewPosition: 0.2 });
  }, []);

  useEffect(() => {
    if (!ready || activeIndex === null) return;
    if (Date.now() - userScrolledAt.current < FOLLOW_PAUSE_MS) return;
    scrollTo(activeIndex, true);
  }, [ready, activeIndex, scrollTo]);

  const targetGroup = target?.groupIndex ?? null;
  useEffect(() => {
    if (!ready || targetGroup === null) return;
    // Let the first batch lay out before jumping into the list.
    const timer = setTimeout(() => scrollTo(targetGroup, false), 50);
    return () => clearTimeout(timer);
  }, [ready, targetGroup, scrollTo]);

  const markUserScroll = () => {
    userScrolledAt.current = Date.now();
  };
  const onScroll = () => {
    if (Date.now() - ownScrollAt.current > OWN_SCROLL_MS) markUserScroll();
  };

  const renderGroup = ({ item, index }: { item: TranscriptGroup; index: number }) => (
    <TranscriptGroupItem
      group={item}
      speakerName={item.speakerLabel ? speakerDisplayName(item.speakerLabel, speakerNames) : null}
      active={index === activeIndex}
      highlight={target && target.groupIndex === index ? { entryIndex: target.entryIndex, terms: target.terms } : null}
      onPlayFrom={onPlayFrom}
      onNameSpeaker={onNameSpeaker}
    />
  );

  if (!ready) {
    return (
      <View style={styles.centred}>
        <Text style={styles.loading}>Loading transcript...</Text>
      </View>
    );
  }
  return (
    <FlatList
      ref={listRef}
      testID="transcript-list"
      data={groups}
      keyExtractor={keyOf}
      renderItem={renderGroup}
      extraData={[speakerNames, activeIndex, target]}
      {...TRANSCRIPT_LIST_WINDOW}
      onScrollBeginDrag={markUserScroll}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        // Not laid out yet: go near it by the average height, then try again once it is built.
        ownScrollAt.current = Date.now();
        listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
        setTimeout(() => {
          if (index < groups.length) scrollTo(index, false);
        }, 100);
      }}
      contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.text, fontSize: 15 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
});
