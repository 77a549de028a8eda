// How a long transcript's entries are cut into the parts its documents hold. Plain code, shared by the store
// and by the tools that seed a cloud the way the app stores a transcript.

/**
 * Entries per part stay under this many bytes of JSON. The database counts a document differently (8 bytes
 * per number, 1 per null), at most about 1.5 times this for entries of small fields: still under 1 MiB.
 */
const TRANSCRIPT_PART_BYTES = 512 * 1024;

/** UTF-8 length without TextEncoder: a surrogate pair is 4 bytes, other units 1 to 3. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The entries in consecutive runs of at most TRANSCRIPT_PART_BYTES each (an entry larger than that alone). */
export function splitTranscriptEntries<T>(entries: readonly T[]): T[][] {
  const parts: T[][] = [[]];
  let size = 0;
  for (const entry of entries) {
    const entrySize = utf8Length(JSON.stringify(entry)) + 1;
    const current = parts[parts.length - 1] as T[];
    if (current.length > 0 && size + entrySize > TRANSCRIPT_PART_BYTES) {
      parts.push([entry]);
      size = entrySize;
    } else {
      current.push(entry);
      size += entrySize;
    }
  }
  return parts;
}
