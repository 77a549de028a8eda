import type { AudioDurationWriter } from './audioDuration.types';
import { readBlob, replaceFile } from './files.web';

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

export const audioDuration: AudioDurationWriter = {
  writeMissingDuration: async (uri, durationMillis) => {
    const blob = await readBlob(uri);
    const head = new Uint8Array(await blob.slice(0, EBML_MAGIC.length).arrayBuffer());
    if (!EBML_MAGIC.every((byte, i) => head[i] === byte)) return false;
    // Fetched with the first recording that needs it rather than with the screens that may save one.
    const { default: fixWebmDuration } = await import('fix-webm-duration');
    // The library hands back the same blob when the file has a duration already or cannot be read as WebM.
    const fixed = await fixWebmDuration(blob, durationMillis, { logger: false });
    if (fixed === blob) return false;
    replaceFile(uri, fixed);
    return true;
  },
};
