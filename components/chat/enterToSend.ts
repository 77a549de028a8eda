// Phone keyboards keep Enter for a new line; the send button sends.
import type { EnterKeyEvent } from './enterToSend.types';

export function enterToSend(_send: () => void): ((event: EnterKeyEvent) => void) | undefined {
  return undefined;
}
