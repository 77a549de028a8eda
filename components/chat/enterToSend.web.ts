// On the web a hardware Enter sends the question; Shift+Enter makes a new line, and Enter while an input
// method is composing belongs to it.
import type { EnterKeyEvent } from './enterToSend.types';

export function enterToSend(send: () => void): (event: EnterKeyEvent) => void {
  return (event) => {
    const key = event.key ?? event.nativeEvent.key;
    if (key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };
}
