import fixWebmDuration from 'fix-webm-duration';

import type { AudioDurationWriter } from './audioDuration.types';
import { readBlob, replaceFile } from './files.web';

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

export const audioDuration: AudioDurationWriter = {
  writeMissingDuration: async (uri, durationMillis) => {
    const blob = await readBlob(uri);
    const head = new Uint8Array(await blob.slice(0, EBML_MAGIC.length).arrayBuffer());
    if (!EBML_MAGIC.every((byte, i) => head[i] === byte)) return false;
    // The library hands back the same blob when the file has a duration already or cannot be read as WebM.
    const fixed = await fixWebmDuration(blob, durationMillis, { logger: false });
    if (fixed === blob) return false;
    replaceFile(uri, fixed);
    return true;
  },
};
