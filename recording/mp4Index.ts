// An AAC-in-MPEG-4 recording whose recorder was killed before it stopped ends in its audio data ("mdat") and
// has no index ("moov"), so no player opens it. The data itself is intact up to the cut. This writes an index
// that holds all of it as one sample: a decoder that reads one AAC frame at a time and hands back the rest of
// the sample (ffmpeg's, which the transcription side decodes with) then decodes every frame up to the cut.

import { AacFrameWalker, MAX_FRAME_BYTES, NotAacFrame } from './aacFrames';

export interface AacFormat {
  sampleRate: number;
  channels: number;
  bitRate: number;
}

const SAMPLES_PER_FRAME = 1024;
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

/** A file read in pieces, so that a recording of any length is rebuilt with a few MB of memory. */
export interface ByteSource {
  readonly size: number;
  /** At most `length` bytes from `position` (fewer at the end of the file). */
  read(position: number, length: number): Promise<Uint8Array>;
}

/** The bytes of one piece of data handed to a writer, in order. */
export type ByteSink = (bytes: Uint8Array) => Promise<void>;

/**
 * Told after each piece how many bytes of the audio data of `total` are done; what it returns is awaited
 * before the next piece (a caller yields to its UI there, or throws to stop).
 */
export type PieceDone = (done: number, total: number) => Promise<void> | void;

/** How much of the file is read or written at a time. */
export const PIECE_BYTES = 1 << 20;
const ZERO_SCAN_BYTES = 64 << 10;

export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.length, read: async (position, length) => bytes.subarray(position, Math.min(bytes.length, position + length)) };
}

interface TopBox {
  type: string;
  start: number;
  headerSize: number;
  /** End of the box as its header states it, or the end of the file for a box that runs to it. */
  end: number;
}

async function topLevelBoxes(source: ByteSource): Promise<TopBox[]> {
  const found: TopBox[] = [];
  for (let at = 0; at + 8 <= source.size; ) {
    const header = await source.read(at, 16);
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    let size = view.getUint32(0);
    let headerSize = 8;
    if (size === 1 && header.length >= 16) {
      size = Number(view.getBigUint64(8));
      headerSize = 16;
    }
    const type = ascii(header, 4);
    // A box whose size is unset or runs past the end was cut off with the file.
    const end = size < headerSize || at + size > source.size ? source.size : at + size;
    found.push({ type, start: at, headerSize, end });
    if (end === source.size) break;
    at = end;
  }
  return found;
}

/** True when the file has a complete index. */
export async function hasMp4Index(source: ByteSource): Promise<boolean> {
  return (await topLevelBoxes(source)).some((entry) => entry.type === 'moov');
}

/** The end of the data once the zeros the recorder wrote ahead of it are left out. */
async function endOfData(source: ByteSource, from: number, end: number): Promise<number> {
  for (let pieceEnd = end; pieceEnd > from; ) {
    const pieceStart = Math.max(from, pieceEnd - ZERO_SCAN_BYTES);
    const piece = await source.read(pieceStart, pieceEnd - pieceStart);
    for (let i = piece.length - 1; i >= 0; i -= 1) if (piece[i] !== 0) return pieceStart + i + 1;
    pieceEnd = pieceStart;
  }
  return from;
}

function audioSpecificConfig({ sampleRate, channels }: AacFormat): number[] {
  const index = SAMPLE_RATES.indexOf(sampleRate);
  if (index < 0) throw new Error(`No AAC sampling index for ${sampleRate} Hz`);
  // AAC-LC (object type 2), the sampling index, the channel configuration.
  const bits = (2 << 11) | (index << 7) | (channels << 3);
  return u16(bits);
}

/** What a rebuilt recording is made of: the head, the unchanged audio data of the source, then the index. */
interface AacRebuildPlan {
  /** The source's type box and the header of the new data box. */
  head: Uint8Array;
  dataStart: number;
  dataLength: number;
}

/**
 * Where the audio data is, or null when there is nothing to rebuild (an index is present, or no audio data
 * was written). Reads only box headers and the end of the data.
 */
async function planAacIndexRebuild(source: ByteSource): Promise<AacRebuildPlan | null> {
  const boxes = await topLevelBoxes(source);
  if (boxes.some((entry) => entry.type === 'moov')) return null;
  const ftyp = boxes.find((entry) => entry.type === 'ftyp');
  const mdat = boxes.find((entry) => entry.type === 'mdat');
  if (!ftyp || !mdat) return null;
  // The recorder grows its file ahead of the data in blocks of zeros; they are not audio.
  const dataStart = mdat.start + mdat.headerSize;
  const dataLength = (await endOfData(source, dataStart, mdat.end)) - dataStart;
  if (dataLength <= 0) return null;

  const typeBox = await source.read(ftyp.start, ftyp.end - ftyp.start);
  const mdatHeader = [...u32(8 + dataLength), ...text('mdat')];
  const head = new Uint8Array(typeBox.length + mdatHeader.length);
  head.set(typeBox, 0);
  head.set(mdatHeader, typeBox.length);
  return { head, dataStart, dataLength };
}

/** Counts the frames of the audio data as it is copied, a piece at a time. */
class FrameCount {
  frames = 0;
  /** Bytes of the data that the counted frames span. */
  counted = 0;
  /** Where the next frame starts, in the source; null once the data could not be read as frames. */
  private next: number | null;
  private readonly walker: AacFrameWalker;

  constructor(
    format: AacFormat,
    private readonly dataStart: number,
  ) {
    this.walker = new AacFrameWalker(format.sampleRate);
    this.next = dataStart;
  }

  /** Walks the frames that start in `piece` (read at `position`) before `startsBefore`. */
  walk(piece: Uint8Array, position: number, startsBefore: number): void {
    try {
      while (this.next !== null && this.next < startsBefore) {
        const end = this.walker.frameEnd(piece, this.next - position);
        // The frame the recorder was writing when it was cut.
        if (end === null) {
          this.next = null;
          return;
        }
        this.next = position + end;
        this.frames += 1;
        this.counted = this.next - this.dataStart;
      }
    } catch (error) {
      if (!(error instanceof NotAacFrame)) throw error;
      console.warn('Audio data that is not AAC frames from byte', this.next, error.message);
      this.next = null;
    }
  }

  /** The samples of the data: counted, and where part of it could not be read, estimated from the rest. */
  samples(format: AacFormat, dataLength: number): number {
    const rest = Math.max(0, dataLength - this.counted);
    // What is left after the last whole frame is at most the one the cut went through.
    if (this.next === null && rest < MAX_FRAME_BYTES && this.frames > 0) return this.frames * SAMPLES_PER_FRAME;
    const restSeconds = this.frames > 0 ? (rest / this.counted) * ((this.frames * SAMPLES_PER_FRAME) / format.sampleRate) : (rest * 8) / format.bitRate;
    return Math.max(1, this.frames * SAMPLES_PER_FRAME + Math.round(restSeconds * format.sampleRate));
  }
}

/**
 * Writes the recording with an index over everything its data box holds to `write`, a piece at a time; false
 * when there was nothing to rebuild. Its length is that of the AAC frames it holds, counted on the way.
 */
export async function writeRebuiltAacRecording(source: ByteSource, format: AacFormat, write: ByteSink, pieceDone?: PieceDone): Promise<boolean> {
  const plan = await planAacIndexRebuild(source);
  if (!plan) return false;
  await write(plan.head);
  const end = plan.dataStart + plan.dataLength;
  const count = new FrameCount(format, plan.dataStart);
  // Pieces overlap by the longest frame, so that every frame that starts in a piece ends in it.
  const step = PIECE_BYTES - MAX_FRAME_BYTES;
  for (let at = plan.dataStart; ; at += step) {
    const piece = await source.read(at, Math.min(PIECE_BYTES, end - at));
    const last = at + piece.length >= end;
    await write(last ? piece : piece.subarray(0, step));
    count.walk(piece, at, last ? at + piece.length : at + step);
    await pieceDone?.(last ? plan.dataLength : at + step - plan.dataStart, plan.dataLength);
    if (last) break;
  }
  await write(Uint8Array.from(indexBox(format, count.samples(format, plan.dataLength), plan.dataLength, plan.head.length)));
  return true;
}

/** The whole rebuilt recording in memory, for recordings that are small anyway (and tests). */
export async function rebuildAacIndex(bytes: Uint8Array, format: AacFormat): Promise<Uint8Array | null> {
  const pieces: Uint8Array[] = [];
  if (!(await writeRebuiltAacRecording(bytesSource(bytes), format, async (piece) => void pieces.push(piece)))) return null;
  const out = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/** The index over one AAC sample of `samples` samples and `dataLength` bytes that starts at `dataOffset` in the rebuilt file. */
function indexBox(format: AacFormat, samples: number, dataLength: number, dataOffset: number): number[] {
  const { sampleRate, channels, bitRate } = format;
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
    fullBox('stsz', 0, u32(0), u32(1), u32(dataLength)),
    fullBox('stco', 0, u32(1), u32(dataOffset)),
  );
  const minf = box('minf', fullBox('smhd', 0, u32(0)), box('dinf', fullBox('dref', 0, u32(1), fullBox('url ', 1))), stbl);
  const hdlr = fullBox('hdlr', 0, u32(0), text('soun'), new Array(12).fill(0), text('SoundHandler'), [0]);
  const mdhd = fullBox('mdhd', 0, u32(0), u32(0), u32(sampleRate), u32(samples), u16(0x55c4), u16(0));
  const tkhd = fullBox('tkhd', 3, u32(0), u32(0), u32(1), u32(0), u32(millis), new Array(8).fill(0), u16(0), u16(0), u16(0x0100), u16(0), matrix, u32(0), u32(0));
  const mvhd = fullBox('mvhd', 0, u32(0), u32(0), u32(1000), u32(millis), u32(0x10000), u16(0x0100), new Array(10).fill(0), matrix, new Array(24).fill(0), u32(2));
  return box('moov', mvhd, box('trak', tkhd, box('mdia', mdhd, hdlr, minf)));
}
