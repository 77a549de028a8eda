// The parts of webvtt-parser (a validating WebVTT parser, used to check the exported files) the tests read.
declare module 'webvtt-parser' {
  export interface ParsedCue {
    startTime: number;
    endTime: number;
    text: string;
  }
  export interface ParseError {
    message: string;
    line: number;
  }
  export class WebVTTParser {
    parse(input: string, mode?: 'subtitles' | 'metadata'): { cues: ParsedCue[]; errors: ParseError[] };
  }
}
