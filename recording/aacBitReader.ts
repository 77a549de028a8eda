// Reads a frame's bits, and its code words through the code books' quick look-up.
import { type CodeBook, QUICK_BITS } from './aacCodeBooks';
import { NotAacFrame, OutOfData } from './aacErrors';

export class BitReader {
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
