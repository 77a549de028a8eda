// Finds where each raw AAC-LC frame ends, so that the frames of an MPEG-4 recording whose index was lost can be
// counted. Raw frames carry no length: the only way through one is to read its syntax, Huffman code words
// included (the code books are the aac package's). Nothing is decoded to sound.
import { BitReader } from './aacBitReader';
import { ChannelStreamReader, type IcsInfo, readIcsInfo } from './aacChannelStream';
import { NotAacFrame, OutOfData } from './aacErrors';

export { NotAacFrame } from './aacErrors';

/** The most a frame can hold: 6144 bits for each of up to eight channels. */
export const MAX_FRAME_BYTES = 6144;

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

const SCE = 0;
const CPE = 1;
const CCE = 2;
const LFE = 3;
const DSE = 4;
const PCE = 5;
const FIL = 6;
const END = 7;

/** Walks the frames of one AAC-LC stream at one sample rate. */
export class AacFrameWalker {
  private readonly channel: ChannelStreamReader;

  constructor(sampleRate: number) {
    const sampleIndex = SAMPLE_RATES.indexOf(sampleRate);
    if (sampleIndex < 0) throw new Error(`No AAC sampling index for ${sampleRate} Hz`);
    this.channel = new ChannelStreamReader(sampleIndex);
  }

  /**
   * The offset just past the frame that starts at `from`, or null when `bytes` end inside it (the frame the
   * recorder was writing when it was cut). Throws `NotAacFrame` for anything else.
   */
  frameEnd(bytes: Uint8Array, from: number): number | null {
    const stream = new BitReader(bytes, from);
    try {
      let channels = 0;
      for (;;) {
        const element = stream.read(3);
        if (element === END) break;
        if (element === FIL) {
          let count = stream.read(4);
          if (count === 15) count += stream.read(8) - 1;
          stream.skipBytes(count);
          continue;
        }
        stream.read(4); // instance tag
        if (element === SCE || element === LFE) {
          this.channel.read(stream, null);
          channels += 1;
        } else if (element === CPE) {
          let shared: IcsInfo | null = null;
          if (stream.read(1)) {
            shared = readIcsInfo(stream);
            const mask = stream.read(2);
            if (mask === 3) throw new NotAacFrame('reserved stereo mask');
            if (mask === 1) stream.read(shared.groupLengths.length * shared.maxSfb);
          }
          this.channel.read(stream, shared);
          this.channel.read(stream, shared);
          channels += 2;
        } else if (element === DSE) {
          const align = stream.read(1);
          let count = stream.read(8);
          if (count === 255) count += stream.read(8);
          if (align) stream.byteAlign();
          stream.skipBytes(count);
        } else if (element === CCE || element === PCE) {
          throw new NotAacFrame('coupling channels and in-stream configurations are not used by recorders');
        }
        if (channels > 8 || stream.position - from * 8 > MAX_FRAME_BYTES * 8) throw new NotAacFrame('frame too long');
      }
      if (channels === 0) throw new NotAacFrame('a frame without audio');
      stream.byteAlign();
      return stream.position / 8;
    } catch (error) {
      if (error instanceof OutOfData) return null;
      if (error instanceof NotAacFrame) throw error;
      // The code books' reader fails on a code word that is in none of them.
      throw new NotAacFrame(String(error));
    }
  }
}
