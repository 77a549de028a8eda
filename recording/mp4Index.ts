// An AAC-in-MPEG-4 recording whose recorder was killed before it stopped ends in its audio data ("mdat") and
// has no index ("moov"), so no player opens it. The data itself is intact up to the cut. This writes an index
// that holds all of it as one sample: a decoder that reads one AAC frame at a time and hands back the rest of
// the sample (ffmpeg's, which the transcription side decodes with) then decodes every frame up to the cut.

export interface AacFormat {
  sampleRate: number;
  channels: number;
  bitRate: number;
}

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

const ascii = (bytes: Uint8Array, at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

const u16 = (value: number) => [(value >>> 8) & 0xff, value & 0xff];
const text = (value: string) => Array.from(value, (char) => char.charCodeAt(0));

function box(type: string, ...parts: number[][]): number[] {
  const body = parts.flat();
  return [...u32(8 + body.length), ...text(type), ...body];
}

const fullBox = (type: string, flags: number, ...parts: number[][]) => box(type, u32(flags), ...parts);
const descriptor = (tag: number, body: number[]) => [tag, body.length, ...body];

interface TopBox {
  type: string;
  start: number;
  headerSize: number;
  /** End of the box as its header states it, or the end of the file for a box that runs to it. */
  end: number;
}

function topLevelBoxes(bytes: Uint8Array): TopBox[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const found: TopBox[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    let size = view.getUint32(at);
    let headerSize = 8;
    if (size === 1 && at + 16 <= bytes.length) {
      size = Number(view.getBigUint64(at + 8));
      headerSize = 16;
    }
    const type = ascii(bytes, at + 4);
    // A box whose size is unset or runs past the end was cut off with the file.
    const end = size < headerSize || at + size > bytes.length ? bytes.length : at + size;
    found.push({ type, start: at, headerSize, end });
    if (end === bytes.length) break;
    at = end;
  }
  return found;
}

/** True when the file has a complete index. */
export function hasMp4Index(bytes: Uint8Array): boolean {
  return topLevelBoxes(bytes).some((entry) => entry.type === 'moov');
}

function audioSpecificConfig({ sampleRate, channels }: AacFormat): number[] {
  const index = SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`No AAC sampling index for ${sampleRate} Hz`);
  // AAC-LC (object type 2), the sampling index, the channel configuration.
  const bits = (2 << 11) | (index << 7) | (channels << 3);
  return u16(bits);
}

/**
 * The recording with an index over everything its data box holds, or null when there is nothing to rebuild
 * (an index is present, or no audio data was written).
 */
export function rebuildAacIndex(bytes: Uint8Array, format: AacFormat): Uint8Array | null {
  const boxes = topLevelBoxes(bytes);
  if (boxes.some((entry) => entry.type === 'moov')) return null;
  const ftyp = boxes.find((entry) => entry.type === 'ftyp');
  const mdat = boxes.find((entry) => entry.type === 'mdat');
  if (!ftyp || !mdat) return null;
  // The recorder grows its file ahead of the data in blocks of zeros; they are not audio.
  let dataEnd = mdat.end;
  while (dataEnd > mdat.start + mdat.headerSize && bytes[dataEnd - 1] === 0) dataEnd -= 1;
  const payload = bytes.subarray(mdat.start + mdat.headerSize, dataEnd);
  if (payload.length === 0) return null;

  const head = bytes.subarray(ftyp.start, ftyp.end);
  const mdatHeader = [...u32(8 + payload.length), ...text('mdat')];
  const dataOffset = head.length + mdatHeader.length;
  const { sampleRate, channels, bitRate } = format;
  const samples = Math.max(1, Math.round(((payload.length * 8) / bitRate) * sampleRate));
  const millis = Math.round((samples / sampleRate) * 1000);
  const matrix = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].flatMap(u32);

  const esds = fullBox(
    'esds',
    0,
    descriptor(3, [
      ...u16(1),
      0,
      ...descriptor(4, [0x40, 0x15, 0, 0, 0, ...u32(bitRate), ...u32(bitRate), ...descriptor(5, audioSpecificConfig(format))]),
      ...descriptor(6, [2]),
    ]),
  );
  const mp4a = box('mp4a', new Array(6).fill(0), u16(1), new Array(8).fill(0), u16(channels), u16(16), u16(0), u16(0), u32(sampleRate << 16), esds);
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, u32(1), mp4a),
    fullBox('stts', 0, u32(1), u32(1), u32(samples)),
    fullBox('stsc', 0, u32(1), u32(1), u32(1), u32(1)),
    fullBox('stsz', 0, u32(0), u32(1), u32(payload.length)),
    fullBox('stco', 0, u32(1), u32(dataOffset)),
  );
  const minf = box('minf', fullBox('smhd', 0, u32(0)), box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))), stbl);
  const hdlr = fullBox('hdlr', 0, u32(0), text('soun'), new Array(12).fill(0), text('SoundHandler'), [0]);
  const mdhd = fullBox('mdhd', 0, u32(0), u32(0), u32(sampleRate), u32(samples), u16(0x55c4), u16(0));
  const tkhd = fullBox('tkhd', 3, u32(0), u32(0), u32(1), u32(0), u32(millis), new Array(8).fill(0), u16(0), u16(0), u16(0x0100), u16(0), matrix, u32(0), u32(0));
  const mvhd = fullBox('mvhd', 0, u32(0), u32(0), u32(1000), u32(millis), u32(0x10000), u16(0x0100), new Array(10).fill(0), matrix, new Array(24).fill(0), u32(2));
  const moov = box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));

  const out = new Uint8Array(dataOffset + payload.length + moov.length);
  out.set(head, 0);
  out.set(mdatHeader, head.length);
  out.set(payload, dataOffset);
  out.set(moov, dataOffset + payload.length);
  return out;
}
