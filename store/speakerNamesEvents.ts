import { listenerSet } from './listeners';
import type { SpeakerNames } from './records';

// Stored changes of a minute's speaker names, announced so that what the minute's screen and its share
// menu hold agree without a reload.

const listeners = listenerSet<[minuteId: string, names: SpeakerNames]>('speaker names');

/** Gives the unsubscribe. */
export const subscribeSpeakerNames = listeners.subscribe;

export const announceSpeakerNames = listeners.announce;
