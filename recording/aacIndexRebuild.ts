// The rebuild of a killed recording's index, in the bundle on Android; the web build fetches it, with the
// frame walker and its AAC tables, the first time it is needed (aacIndexRebuild.web.ts).
import { writeRebuiltAacRecording } from './mp4Index';

export const loadAacIndexRebuild = async (): Promise<typeof writeRebuiltAacRecording> => writeRebuiltAacRecording;
