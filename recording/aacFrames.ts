// Finds where each raw AAC-LC frame ends, so that the frames of an MPEG-4 recording whose index was lost can be
// counted. Raw frames carry no length: the only way through one is to read its syntax, Huffman code words
// included (the code books are the aac package's). Nothing is decoded to sound.
import Huffman from 'aac/src/huffman';
import tables from 'aac/src/tables';

/** The most a frame can hold: 6144 bits for each of up to eight channels. */
export const MAX_FRAME_BYTES = 6144;

const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000];

class OutOfData extends Error {}

/** Thrown for data that is no AAC-LC frame (or uses a tool that recordings here never use). */
export class NotAacFrame extends Error {}

/** Code words of up to this many bits are found with one look-up of the next bits. */
const QUICK_BITS = 9;

/** One Huffman code book, its entries ([length, code word, values...]) found by code word. */
interface CodeBook {
  /**
   * For each value of the next `QUICK_BITS` bits, the entry index times 32 plus the length of the short code
   * word they start with, or -1 when they start a longer one.
   */
  quick: Int32Array;
  /** The entries of the longer code words, keyed by the word with a 1 bit ahead of it. */
  byWord: Map<number, number>;
  longest: number;
  /** For each entry, the sign bits after its word: one for each value that is not zero, in the books of magnitudes. */
  signBits: Uint8Array;
  /** For each entry, how many of its values are escapes (16 in book 11), each followed by its own bits. */
  escapes: Uint8Array;
}

/** Books 3, 4 and 7 to 11 code magnitudes, with a sign bit after the word for each one that is not zero. */
const UNSIGNED_BOOKS = new Set([3, 4, 7, 8, 9, 10, 11]);
const ESCAPE_BOOK = 11;

class Captured extends Error {}

/**
 * The code book that `decode` reads with. The package searches its books entry by entry, which is too slow
 * for an hour of audio on a phone; they are taken from it once and looked up by code word instead.
 */
function codeBookOf(decode: (stream: AacBitSource) => void, book = 0): CodeBook {
  const search = Huffman.findOffset;
  let entries: readonly (readonly number[])[] = [];
  Huffman.findOffset = (_, table) => {
    entries = table;
    throw new Captured();
  };
  try {
    decode({ read: () => 0 });
  } catch (error) {
    if (!(error instanceof Captured)) throw error;
  } finally {
    Huffman.findOffset = search;
  }
  if (entries.length === 0) throw new NotAacFrame('no code book found in the aac package');
  const quick = new Int32Array(1 << QUICK_BITS).fill(-1);
  const byWord = new Map<number, number>();
  entries.forEach(([length, word], index) => {
    if (length > QUICK_BITS) {
      byWord.set(2 ** length + word, index);
      return;
    }
    const first = word << (QUICK_BITS - length);
    quick.fill(index * 32 + length, first, first + (1 << (QUICK_BITS - length)));
  });
  const values = (entry: readonly number[]) => entry.slice(2);
  const signBits = Uint8Array.from(entries, (entry) => (UNSIGNED_BOOKS.has(book) ? values(entry).filter((value) => value !== 0).length : 0));
  const escapes = Uint8Array.from(entries, (entry) => (book === ESCAPE_BOOK ? values(entry).filter((value) => value === 16).length : 0));
  return { quick, byWord, longest: Math.max(...entries.map(([length]) => length)), signBits, escapes };
}

let codeBooks: { scaleFactor: CodeBook; spectral: CodeBook[] } | null = null;

function books(): { scaleFactor: CodeBook; spectral: CodeBook[] } {
  codeBooks ??= {
    scaleFactor: codeBookOf((stream) => Huffman.decodeScaleFactor(stream)),
    spectral: Array.from({ length: 11 }, (_, index) => codeBookOf((stream) => Huffman.decodeSpectralData(stream, index + 1, new Int32Array(4), 0), index + 1)),
  };
  return codeBooks;
}

class BitReader {
  private bit: number;
  private readonly limit: number;

  constructor(
    private readonly bytes: Uint8Array,
    from: number,
  ) {
    this.bit = from * 8;
    this.limit = bytes.length * 8;
  }

  get position(): number {
    return this.bit;
  }

  read(count: number): number {
    if (count === 1) {
      if (this.bit >= this.limit) throw new OutOfData();
      const bit = this.bit;
      this.bit += 1;
      return (this.bytes[bit >>> 3] >>> (7 - (bit & 7))) & 1;
    }
    const end = this.bit + count;
    if (end > this.limit) throw new OutOfData();
    let value = 0;
    for (let bit = this.bit; bit < end; ) {
      const offset = bit & 7;
      const take = Math.min(8 - offset, end - bit);
      value = value * (1 << take) + ((this.bytes[bit >>> 3] >>> (8 - offset - take)) & ((1 << take) - 1));
      bit += take;
    }
    this.bit = end;
    return value;
  }

  skipBits(count: number): void {
    if (this.bit + count > this.limit) throw new OutOfData();
    this.bit += count;
  }

  skipBytes(count: number): void {
    this.skipBits(count * 8);
  }

  /** Reads the next code word of `book`; returns its entry's index. */
  codeWord(book: CodeBook): number {
    // This is where the walk spends its time: the short words (most of them) take one look-up.
    const bit = this.bit;
    const at = bit >>> 3;
    // Past the end of the data the bytes read as zeros; the length is checked against the end below.
    const next = ((this.bytes[at] << 16) | ((this.bytes[at + 1] ?? 0) << 8) | (this.bytes[at + 2] ?? 0)) >>> (24 - QUICK_BITS - (bit & 7));
    const found = book.quick[next & ((1 << QUICK_BITS) - 1)];
    if (found >= 0) {
      const length = found & 31;
      if (bit + length > this.limit) throw new OutOfData();
      this.bit = bit + length;
      return found >>> 5;
    }
    let key = 1;
    for (let length = 1; length <= book.longest; length += 1) {
      key = key * 2 + this.read(1);
      if (length <= QUICK_BITS) continue;
      const index = book.byWord.get(key);
      if (index !== undefined) return index;
    }
    throw new NotAacFrame('a code word in no code book');
  }

  byteAlign(): void {
    this.bit = (this.bit + 7) & ~7;
  }
}

const EIGHT_SHORT_SEQUENCE = 2;
const ZERO_BT = 0;
const NOISE_BT = 13;
const INTENSITY_BT2 = 14;
const INTENSITY_BT = 15;

interface IcsInfo {
  short: boolean;
  maxSfb: number;
  groupLengths: number[];
}

function readIcsInfo(stream: BitReader): IcsInfo {
  stream.read(1); // reserved
  const short = stream.read(2) === EIGHT_SHORT_SEQUENCE;
  stream.read(1); // window shape
  if (short) {
    const maxSfb = stream.read(4);
    const groupLengths = [1];
    for (let i = 0; i < 7; i += 1) {
      if (stream.read(1)) groupLengths[groupLengths.length - 1] += 1;
      else groupLengths.push(1);
    }
    return { short, maxSfb, groupLengths };
  }
  const maxSfb = stream.read(6);
  if (stream.read(1)) throw new NotAacFrame('prediction is not part of AAC-LC');
  return { short, maxSfb, groupLengths: [1] };
}

class ChannelStreamReader {
  private readonly bandTypes = new Int32Array(8 * 64);

  constructor(private readonly sampleIndex: number) {}

  read(stream: BitReader, shared: IcsInfo | null): void {
    stream.read(8); // global gain
    const info = shared ?? readIcsInfo(stream);
    const longBands = tables.SWB_LONG_WINDOW_COUNT[this.sampleIndex];
    const shortBands = tables.SWB_SHORT_WINDOW_COUNT[this.sampleIndex];
    if (info.maxSfb > (info.short ? shortBands : longBands)) throw new NotAacFrame('too many scale factor bands');
    this.readSections(stream, info);
    this.readScaleFactors(stream, info);
    if (stream.read(1)) {
      if (info.short) throw new NotAacFrame('pulse data in a short window');
      const pulses = stream.read(2) + 1;
      stream.read(6); // start band
      for (let i = 0; i < pulses; i += 1) stream.read(9); // offset, amplitude
    }
    if (stream.read(1)) this.skipTns(stream, info);
    if (stream.read(1)) throw new NotAacFrame('gain control is not part of AAC-LC');
    this.skipSpectralData(stream, info);
  }

  private readSections(stream: BitReader, info: IcsInfo): void {
    const bits = info.short ? 3 : 5;
    const escape = (1 << bits) - 1;
    let index = 0;
    for (let group = 0; group < info.groupLengths.length; group += 1) {
      for (let band = 0; band < info.maxSfb; ) {
        const bandType = stream.read(4);
        if (bandType === 12) throw new NotAacFrame('reserved band type');
        let end = band;
        let increment: number;
        while ((increment = stream.read(bits)) === escape) end += increment;
        end += increment;
        if (end > info.maxSfb) throw new NotAacFrame('bad section length');
        for (; band < end; band += 1) this.bandTypes[index++] = bandType;
      }
    }
  }

  private readScaleFactors(stream: BitReader, info: IcsInfo): void {
    let firstNoise = true;
    for (let index = 0; index < info.groupLengths.length * info.maxSfb; index += 1) {
      const bandType = this.bandTypes[index];
      if (bandType === ZERO_BT) continue;
      if (bandType === NOISE_BT && firstNoise) {
        stream.read(9);
        firstNoise = false;
      } else {
        stream.codeWord(books().scaleFactor);
      }
    }
  }

  private skipTns(stream: BitReader, info: IcsInfo): void {
    const [filterBits, lengthBits, orderBits] = info.short ? [1, 4, 3] : [2, 6, 5];
    for (let window = 0; window < (info.short ? 8 : 1); window += 1) {
      const filters = stream.read(filterBits);
      if (!filters) continue;
      const resolution = stream.read(1);
      for (let filter = 0; filter < filters; filter += 1) {
        stream.read(lengthBits);
        const order = stream.read(orderBits);
        if (!order) continue;
        stream.read(1); // direction
        const compress = stream.read(1);
        stream.read(order * (resolution + 3 - compress));
      }
    }
  }

  private skipSpectralData(stream: BitReader, info: IcsInfo): void {
    const offsets = (info.short ? tables.SWB_OFFSET_128 : tables.SWB_OFFSET_1024)[this.sampleIndex];
    let index = 0;
    for (const windows of info.groupLengths) {
      for (let band = 0; band < info.maxSfb; band += 1, index += 1) {
        const bandType = this.bandTypes[index];
        if (bandType === ZERO_BT || bandType === NOISE_BT || bandType === INTENSITY_BT || bandType === INTENSITY_BT2) continue;
        const perWord = bandType >= 5 ? 2 : 4;
        const words = (windows * (offsets[band + 1] - offsets[band])) / perWord;
        const book = books().spectral[bandType - 1];
        for (let word = 0; word < words; word += 1) {
          const entry = stream.codeWord(book);
          stream.skipBits(book.signBits[entry]);
          for (let escape = book.escapes[entry]; escape > 0; escape -= 1) {
            let bits = 4;
            while (stream.read(1)) bits += 1;
            stream.skipBits(bits);
          }
        }
      }
    }
  }
}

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
