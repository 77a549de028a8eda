import type { MinuteAllData, TranscriptData } from '../records';

type ReadWhole = (minuteId: string) => Promise<MinuteAllData>;

/**
 * For tests that give a minute's whole read (a mocked `fetchMinuteAllData`): the repository's split reads,
 * the minute without its transcript and the transcript alone, answered from that one read.
 */
export function splitMinuteReads(readWhole: ReadWhole) {
  return {
    fetchMinuteWithoutTranscript: async (minuteId: string): Promise<Omit<MinuteAllData, 'transcript'>> => {
      const { transcript: _transcript, ...rest } = await readWhole(minuteId);
      return rest;
    },
    fetchMinuteTranscript: async (minuteId: string): Promise<TranscriptData | null> => (await readWhole(minuteId)).transcript,
  };
}
