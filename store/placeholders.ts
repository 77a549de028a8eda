/*
 * Fixed name, emoji and Markdown texts that are stored as the notes and transcript of a minute
 * whose processing failed.
 */
import { buildConfig } from '../platform/buildConfig';

export const PLACEHOLDER_NAME = 'Untitled Recording';
export const PLACEHOLDER_EMOJI = '🎤';

export const PROCESSING_ERROR_TEXT =
  '### ⚠️ Processing Error\n\nAn error occurred while processing your recording. Please try again or contact support if the issue persists.';

/**
 * The default address is read at each call that passes no argument, not once at load.
 */
export const transcriptionFailedText = (supportEmail: string = buildConfig.supportEmail) =>
  '### ⚠️ Transcription failed\n\n' +
  '**What You Can Do:**\n' +
  '1. You can still replay/download your audio with the button on the bottom right.\n' +
  `2. If the issue persists, please contact our support team at ${supportEmail}.\n\n` +
  '**We apologize for the inconvenience and are here to help!**\n';
