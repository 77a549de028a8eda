// What kind of audio file a minute's audio object holds, told from its first bytes: the object is stored under
// one name whatever it holds (a WAV upload, a browser's WebM recording, a phone's MPEG-4 recording).

export interface AudioFormat {
  extension: string;
  mimeType: string;
}

/** Enough bytes for every signature below. */
export const AUDIO_HEAD_BYTES = 16;

// The share sheet's type for the phone's own recordings stays the one it has always been given.
export const MPEG4_AUDIO: AudioFormat = { extension: 'm4a', mimeType: 'audio/m4a' };

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length && Array.from(text).every((char, i) => bytes[at + i] === char.charCodeAt(0));

/** The format of a file from its first bytes; MPEG-4 audio (what the phone records) when none is recognised. */
export function audioFormatOf(head: Uint8Array): AudioFormat {
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return { extension: 'wav', mimeType: 'audio/wav' };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { extension: 'webm', mimeType: 'audio/webm' };
  if (ascii(head, 4, 'ftyp')) return MPEG4_AUDIO;
  if (ascii(head, 0, 'OggS')) return { extension: 'ogg', mimeType: 'audio/ogg' };
  if (ascii(head, 0, 'fLaC')) return { extension: 'flac', mimeType: 'audio/flac' };
  if (ascii(head, 0, '#!AMR')) return { extension: 'amr', mimeType: 'audio/amr' };
  if (ascii(head, 0, 'ID3')) return { extension: 'mp3', mimeType: 'audio/mpeg' };
  if (head[0] === 0xff && head.length > 1 && (head[1]! & 0xe0) === 0xe0) {
    // A frame sync: layer bits 00 are AAC in ADTS frames, anything else an MPEG audio layer (MP3).
    return (head[1]! & 0x06) === 0 ? { extension: 'aac', mimeType: 'audio/aac' } : { extension: 'mp3', mimeType: 'audio/mpeg' };
  }
  return MPEG4_AUDIO;
}
