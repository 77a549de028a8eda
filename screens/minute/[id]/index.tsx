import { useLocalSearchParams } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChatTab } from '../../../components/chat/ChatTab';
import { useChat } from '../../../components/chat/useChat';
import { MinuteDetailsLoading } from '../../../components/minute/MinuteDetailsLoading';
import { MinuteSummary } from '../../../components/minute/MinuteSummary';
import { MinuteTabBar, TRANSCRIPT_TAB, type MinuteTabIndex } from '../../../components/minute/MinuteTabBar';
import { NotesTab } from '../../../components/minute/NotesTab';
import { type BackPressHandler, useBackToHome } from '../../../components/minute/useBackToHome';
import { useFeedbackGiven } from '../../../components/minute/useFeedbackGiven';
import { useMinuteDetails } from '../../../components/minute/useMinuteDetails';
import { AUDIO_PLAYER_SPACE, AudioPlayer } from '../../../components/player/AudioPlayer';
import { colors } from '../../../components/theme';
import { groupTranscriptEntries } from '../../../components/transcript/groupTranscriptEntries';
import { TranscriptList } from '../../../components/transcript/TranscriptList';

export default function MinuteDetails() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : undefined;
  const details = useMinuteDetails(id);
  const feedbackGiven = useFeedbackGiven(id);
  const [selectedTab, setSelectedTab] = useState<MinuteTabIndex>(0);
  const [transcriptReady, setTranscriptReady] = useState(false);
  const [playerSpace, setPlayerSpace] = useState<number>(AUDIO_PLAYER_SPACE.collapsed);
  // The player answers the back button first (it stops playback); otherwise the screen goes home.
  const playerBackPress = useRef<BackPressHandler | null>(null);
  useBackToHome(playerBackPress);

  const { transcript } = details;
  const chat = useChat({
    minuteId: id,
    minute: details.minute,
    transcript,
    messages: details.chatMessages,
    setMessages: details.setChatMessages,
  });
  const entries = transcript?.transcriptObj;
  const groups = useMemo(() => (entries ? groupTranscriptEntries(entries) : []), [entries]);

  // The list is only built once its tab has been opened with a transcript held, then stays built.
  if (selectedTab === TRANSCRIPT_TAB && transcript && !transcriptReady) setTranscriptReady(true);

  if (details.loading) return <MinuteDetailsLoading />;

  return (
    <View style={styles.screen}>
      <MinuteSummary minute={details.minute} />
      <MinuteTabBar selected={selectedTab} onSelect={setSelectedTab} />
      <View style={styles.content}>
        {selectedTab === 0 ? (
          <NotesTab
            notesText={details.notesText}
            minuteId={id ?? ''}
            minuteName={details.minute?.name}
            showFeedbackBanner={!feedbackGiven}
            bottomInset={playerSpace}
          />
        ) : null}
        {selectedTab === 1 ? <TranscriptList ready={transcriptReady} groups={groups} bottomInset={playerSpace} /> : null}
        {selectedTab === 2 ? <ChatTab messages={details.chatMessages} chat={chat} bottomInset={playerSpace} /> : null}
      </View>
      <AudioPlayer minutesData={details.minute} backPressRef={playerBackPress} onSpaceChange={setPlayerSpace} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1 },
});
