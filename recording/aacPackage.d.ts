// The parts of the aac package (plain CommonJS, no types of its own) that the frame walker reads.

/** Reads a number of bits, most significant first. */
interface AacBitSource {
  read(count: number): number;
}

declare module 'aac/src/huffman' {
  const Huffman: {
    /** The entry of `table` ([length, code word, values...]) whose code word comes next; a linear search. */
    findOffset(stream: AacBitSource, table: readonly (readonly number[])[]): number;
    /** Reads one scale factor code word; returns its value. */
    decodeScaleFactor(stream: AacBitSource): number;
    /** Reads one spectral code word of code book `codebook` (1 to 11) with its signs and escapes into `values`. */
    decodeSpectralData(stream: AacBitSource, codebook: number, values: Int32Array, offset: number): void;
  };
  export default Huffman;
}

declare module 'aac/src/tables' {
  const tables: {
    SWB_OFFSET_1024: readonly Uint16Array[];
    SWB_OFFSET_128: readonly Uint16Array[];
    SWB_LONG_WINDOW_COUNT: Uint8Array;
    SWB_SHORT_WINDOW_COUNT: Uint8Array;
  };
  export default tables;
}
