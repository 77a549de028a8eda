/*
 * Shows one minute, with its summary, tabs for notes, transcript and chat, and a player below
 * them. The route's id feeds the details hook, whose view decides between a loading, missing or
 * unreachable screen and the full one. From a ready view the code derives the transcript groups,
 * the named notes and the chat's input. The player reports its position and height up through
 * state, while the tabs start playback through a ref that the player receives. The hooks all run
 * before the early returns, so they must cope with a minute that is still null.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatTab } from '../../../components/chat/ChatTab';
import { useChat } from '../../../state/chat/useChat';
import { FailureNotice } from '../../../components/minute/FailureNotice';
import { MinuteDetailsLoading } from '../../../components/minute/MinuteDetailsLoading';
import { MinuteSummary } from '../../../components/minute/MinuteSummary';
import { MinuteNotFound, MinuteUnreachable } from '../../../components/minute/MinuteNotFound';
import { MinuteTabBar, type MinuteTabKey } from '../../../components/minute/MinuteTabBar';
import { NotesTab } from '../../../components/minute/NotesTab';
import { type BackPressHandler, useBackToHome } from '../../../state/minute/useBackToHome';
import { useFeedbackBannerAllowed } from '../../../state/minute/useFeedbackBannerAllowed';
import { useMinuteDetails } from '../../../state/minute/useMinuteDetails';
import { AUDIO_PLAYER_SPACE, AudioPlayer, type PlayerControl, type PlayerProgress } from '../../../components/player/AudioPlayer';
import { colors } from '../../../components/theme';
import { groupIndexAt, groupTranscriptEntries } from '../../../components/transcript/groupTranscriptEntries';
import { SpeakerNameDialog } from '../../../components/transcript/SpeakerNameDialog';
import { searchOpening } from '../../../components/minute/searchOpening';
import { findFirstMatch } from '../../../components/transcript/transcriptMatch';
import { TranscriptList } from '../../../components/transcript/TranscriptList';
import { useSpeakerNaming } from '../../../state/minute/useSpeakerNaming';
import { applySpeakerNames } from '../../../store/speakerNames';

export default function MinuteDetails() {
  const params = useLocalSearchParams<{ id?: string | string[]; q?: string | string[]; tab?: string | string[] }>();
  // A parameter repeated in the route arrives as an array; it then counts as no id, and the hooks
  // below receive undefined.
  const id = typeof params.id === 'string' ? params.id : undefined;
  // Opened from a search: on the tab where the words are, marked (the transcript at its first match).
  const search = useMemo(() => searchOpening(params.q, params.tab), [params.q, params.tab]);
  const details = useMinuteDetails(id);
  const feedbackBannerAllowed = useFeedbackBannerAllowed(id);
  // The search sets only the first tab. Later changes to the route parameters leave the reader's
  // selected tab alone.
  const [selectedTab, setSelectedTab] = useState<MinuteTabKey>(search.tab);
  const [transcriptReady, setTranscriptReady] = useState(false);
  // Height the player covers, passed to each tab as its bottom inset so that the last content can
  // scroll clear of it. It starts at the collapsed height until the player reports another.
  const [playerSpace, setPlayerSpace] = useState<number>(AUDIO_PLAYER_SPACE.collapsed);
  const [progress, setProgress] = useState<PlayerProgress>({ hasSound: false, playing: false, positionMillis: 0 });
  // The player answers the back button first (it stops playback); otherwise the screen goes home.
  const playerBackPress = useRef<BackPressHandler | null>(null);
  // Handed to the player as its controlRef. Keeping the control in a ref lets a tab start playback
  // without rendering this screen again.
  const player = useRef<PlayerControl | null>(null);
  useBackToHome(playerBackPress);

  const { view } = details;
  // Null in every state but ready, which lets the hooks below run unconditionally before the
  // screen is chosen.
  const minute = view.kind === 'ready' ? view.minute : null;
  const transcript = view.kind === 'ready' ? view.transcript : null;
  const storedNotes = view.kind === 'ready' ? view.notesText : '';
  const chat = useChat({
    minuteId: id,
    minute,
    // The chat answers from the whole transcript, never from its first part alone.
    transcript: view.kind === 'ready' ? view.wholeTranscript : null,
    messages: details.chatMessages,
    setMessages: details.setChatMessages,
  });
  const naming = useSpeakerNaming(minute);
  const entries = transcript?.transcriptObj;
  // Memoised because each progress report renders this component again; the grouping is redone
  // only when the entries change. Without a transcript the groups are empty.
  const groups = useMemo(() => (entries ? groupTranscriptEntries(entries) : []), [entries]);
  const speakerNames = minute?.speakerNames;
  // Speaker names are among the inputs, so naming a speaker finds the match again.
  const target = useMemo(() => findFirstMatch(groups, search.terms, speakerNames), [groups, search.terms, speakerNames]);
  // Null while paused or without sound, so no group is marked active then, even if a position is
  // known.
  const activeIndex = progress.hasSound && progress.playing ? groupIndexAt(groups, progress.positionMillis) : null;
  // Names are applied to the text on its way to the screen, so a renamed speaker shows up in the
  // notes without loading them again.
  const notesText = useMemo(() => applySpeakerNames(storedNotes, speakerNames), [storedNotes, speakerNames]);
  // The ref is read at the time of the call, so this callback keeps one identity for all tabs and
  // does nothing while no control is set.
  const playFrom = useCallback((millis: number) => player.current?.playFrom(millis), []);

  // The list is only built once its tab has been opened with a transcript held, then stays built.
  if (selectedTab === 'transcript' && transcript && !transcriptReady) setTranscriptReady(true);

  // These returns must stay below every hook call, since React needs the same hooks in the same
  // order on each render. After them the view is known to be ready.
  if (view.kind === 'loading') return <MinuteDetailsLoading />;
  if (view.kind === 'notFound') return <MinuteNotFound />;
  if (view.kind === 'unreachable') return <MinuteUnreachable onRetry={view.retry} />;

  // A placeholder that knows its failure says what happened instead of showing its warning text.
  const failed = view.minute.failureKind !== undefined ? view.minute : null;

  return (
    <View style={styles.screen}>
      <MinuteSummary minute={minute} />
      <MinuteTabBar selected={selectedTab} onSelect={setSelectedTab} />
      <View style={styles.content}>
        {failed && selectedTab !== 'chat' ? <FailureNotice minute={failed} bottomInset={playerSpace} /> : null}
        {!failed && selectedTab === 'minutes' ? (
          <NotesTab
            notesText={notesText}
            minuteId={id ?? ''}
            minuteName={minute?.name}
            showFeedbackBanner={feedbackBannerAllowed}
            marks={search.tab === 'minutes' ? search.terms : undefined}
            bottomInset={playerSpace}
            onPlayFrom={playFrom}
          />
        ) : null}
        {!failed && selectedTab === 'transcript' ? (
          <TranscriptList
            ready={transcriptReady}
            groups={groups}
            bottomInset={playerSpace}
            speakerNames={speakerNames}
            activeIndex={activeIndex}
            target={target}
            onPlayFrom={playFrom}
            onNameSpeaker={naming.open}
          />
        ) : null}
        {selectedTab === 'chat' ? <ChatTab messages={details.chatMessages} chat={chat} bottomInset={playerSpace} onPlayFrom={playFrom} /> : null}
      </View>
      <AudioPlayer
        minutesData={minute}
        backPressRef={playerBackPress}
        onSpaceChange={setPlayerSpace}
        controlRef={player}
        onProgress={setProgress}
      />
      <SpeakerNameDialog label={naming.label} value={naming.text} onChangeText={naming.setText} onCancel={naming.close} onSave={naming.save} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
