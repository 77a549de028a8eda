// What the meeting reader makes of sentences and what it lists: shared by the item reader and the agreement
// reader, which use each other's results.
import type { SentenceRole, TurnRole } from './commitments.js';
import type { NoteSentence } from './sentences.js';

export interface ReadSentence extends NoteSentence {
  role: SentenceRole;
  turn: TurnRole;
  terms: string[];
}

export interface MeetingItem {
  /** Who owes it, as the notes name them ("Omar", "We", "Everyone"); decisions have none. */
  owner: string | null;
  /** The item as listed. */
  text: string;
  /** The decision or task in a few words, without the talk around it ("move the launch to June"). */
  gist: string;
  /** Where the item was said: its time and speaker are quoted. */
  at: NoteSentence;
  terms: string[];
}

export interface MeetingItems {
  decisions: MeetingItem[];
  actions: MeetingItem[];
}
