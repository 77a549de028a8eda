/** The parts of a key press the chat input looks at (a DOM keyboard event on the web). */
export interface EnterKeyEvent {
  key?: string;
  shiftKey?: boolean;
  nativeEvent: { key?: string; isComposing?: boolean };
  preventDefault(): void;
}
