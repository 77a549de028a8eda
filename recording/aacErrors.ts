// The two ways a frame walk ends early.

/** The data ended inside the frame: the frame the recorder was writing when it was cut. */
export class OutOfData extends Error {}

/** Thrown for data that is no AAC-LC frame (or uses a tool that recordings here never use). */
export class NotAacFrame extends Error {}
