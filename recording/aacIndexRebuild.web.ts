// Fetched only once a recording left unfinished needs its index rebuilt, not with the screens that may show one.
import type { writeRebuiltAacRecording } from './mp4Index';

export const loadAacIndexRebuild = async (): Promise<typeof writeRebuiltAacRecording> =>
  (await import('./mp4Index')).writeRebuiltAacRecording;
