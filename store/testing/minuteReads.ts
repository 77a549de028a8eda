import type { MinuteAllData } from '../records';
import type { MinuteRead, TranscriptRead } from '../repository';

type ReadWhole = (minuteId: string) => Promise<MinuteAllData>;

/**
 * For tests that give a minute's whole read (a mocked `fetchMinuteAllData`): the repository's split reads,
 * the minute without its transcript (plain, and as a read that a minute without its record is not found by)
 * and the transcript alone, answered from that one read.
 */
export function splitMinuteReads(readWhole: ReadWhole) {
  return {
    fetchMinute: async (minuteId: string): Promise<MinuteRead> => {
      const { transcript: _transcript, ...minute } = await readWhole(minuteId);
      return minute.displayData ? { kind: 'ok', minute } : { kind: 'not-found' };
    },
    fetchMinuteWithoutTranscript: async (minuteId: string): Promise<Omit<MinuteAllData, 'transcript'>> => {
      const { transcript: _transcript, ...rest } = await readWhole(minuteId);
      return rest;
    },
    fetchMinuteTranscript: async (minuteId: string): Promise<TranscriptRead> => ({ kind: 'ok', transcript: (await readWhole(minuteId)).transcript }),
  };
}
