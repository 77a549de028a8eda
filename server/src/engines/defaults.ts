// What an engine uses where its setting is unset. The engines fall back to these and the settings' docs show
// them, so the README tables cannot say one default while the code runs another.
export const ENGINE_DEFAULTS = {
  whisperModel: 'onnx-community/whisper-base',
  whisperDtype: 'fp32',
  /** Recogniser processes (offline) or model threads (whisper): the core count, at most this. */
  maxParallel: 4,
  ffmpegPath: 'ffmpeg',
  pocketsphinxBatchPath: 'pocketsphinx_batch',
  pocketsphinxModelDir: '/usr/share/pocketsphinx/model/en-us',
  decodeTimeoutMs: 10 * 60_000,
  maxAudioSeconds: 6 * 3600,
  hostedTranscriptionModel: 'whisper-1',
  hostedChatModel: 'gpt-4o-mini',
  hostedTimeoutMs: 300_000,
  hostedConcurrency: 4,
  hostedChunkSeconds: 600,
} as const;

/** A default as the docs show it: in backticks. */
export const shownDefault = (value: string | number) => `\`${value}\``;
