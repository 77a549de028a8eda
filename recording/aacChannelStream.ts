// Walks one individual channel stream of an AAC-LC frame: its side information, sections, scale factors,
// pulse and noise-shaping data, and the spectral code words, each skipped once read.
import tables from 'aac/src/tables';

import { books } from './aacCodeBooks';
import type { BitReader } from './aacBitReader';
import { NotAacFrame } from './aacErrors';

const EIGHT_SHORT_SEQUENCE = 2;
const ZERO_BT = 0;
const NOISE_BT = 13;
const INTENSITY_BT2 = 14;
const INTENSITY_BT = 15;

export interface IcsInfo {
  short: boolean;
  maxSfb: number;
  /**
   * Number of windows in each group: the lengths add up to 8 for short windows, and a long window
   * is the single group [1].
   */
  groupLengths: number[];
}

export function readIcsInfo(stream: BitReader): IcsInfo {
  stream.read(1); // reserved
  const short = stream.read(2) === EIGHT_SHORT_SEQUENCE;
  stream.read(1); // window shape
  if (short) {
    const maxSfb = stream.read(4);
    const groupLengths = [1];
    // Each bit tells whether the next window joins the current group. The bits 1, 1, 0, 1, 0, 0, 0
    // give [3, 2, 1, 1, 1].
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

export class ChannelStreamReader {
  /**
   * One band type per group and band, in reading order. It is reused without clearing, so only the
   * first groups times `maxSfb` entries belong to the current stream, and `readSections` must run
   * before the methods that read it.
   */
  private readonly bandTypes = new Int32Array(8 * 64);

  constructor(private readonly sampleIndex: number) {}

  /**
   * Fields carry no markers, so each must be consumed in this exact order. With `shared` set, the
   * pair's common info was already read and is not repeated here.
   */
  read(stream: BitReader, shared: IcsInfo | null): void {
    stream.read(8); // global gain
    const info = shared ?? readIcsInfo(stream);
    const longBands = tables.SWB_LONG_WINDOW_COUNT[this.sampleIndex];
    const shortBands = tables.SWB_SHORT_WINDOW_COUNT[this.sampleIndex];
    // Without this check the offset look-up could run past its table, and the resulting NaN word
    // count would silently skip no bits.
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
        // An all-ones length means more follows: in a long window, 31 then 4 makes a section of 35
        // bands.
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
      // Only the first noise band of the stream, across all groups, has a plain 9-bit value; later
      // ones use code words like the other bands.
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
        // Coefficient width is 3 or 4 bits, less one if compressed: order 12 with resolution 1 and
        // no compression takes 48 bits.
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
        // A group's windows are coded together: 3 windows of a 4-line band make 12 values, so 6
        // words in pairs or 3 in fours.
        const words = (windows * (offsets[band + 1] - offsets[band])) / perWord;
        // Types 1 to 11 remain here, since 12 was rejected while reading sections, so the index
        // stays within the eleven books.
        const book = books().spectral[bandType - 1];
        for (let word = 0; word < words; word += 1) {
          const entry = stream.codeWord(book);
          // All sign bits of a word come before its first escape.
          stream.skipBits(book.signBits[entry]);
          for (let escape = book.escapes[entry]; escape > 0; escape -= 1) {
            let bits = 4;
            // Each leading 1 lengthens the escape by a bit: 1, 1, 0 leaves 6 bits to skip.
            while (stream.read(1)) bits += 1;
            stream.skipBits(bits);
          }
        }
      }
    }
  }
}
