/*
 * Checks how answerLines splits an answer into quoted lines and timed parts, when the web's
 * enterToSend sends, and that pressing a cited time in a rendered MessageBubble reaches
 * onPlayFrom. The first two groups call the functions directly; the last goes through the
 * component, so it covers splitting and drawing together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { answerLines } from './answerText';
import { enterToSend } from './enterToSend.web';
import { MessageBubble } from './MessageBubble';

describe('an answer as the chat draws it', () => {
  // The whole part list is compared, so a row also fails on a stray empty text part, such as one
  // before a time that opens its line.
  it.each([
    ['plain text', 'The budget.', [{ quote: false, parts: [{ kind: 'text', text: 'The budget.' }] }]],
    [
      'a quote with a time',
      '> [1:05] Alice: Budget first.',
      [{ quote: true, parts: [{ kind: 'time', label: '[1:05]', millis: 65000 }, { kind: 'text', text: ' Alice: Budget first.' }] }],
    ],
    ['an hour-long time', 'at [1:02:05]', [{ quote: false, parts: [{ kind: 'text', text: 'at ' }, { kind: 'time', label: '[1:02:05]', millis: 3725000 }] }]],
    ['brackets that are no time', '[see 1:05] and [1:75]', [{ quote: false, parts: [{ kind: 'text', text: '[see 1:05] and [1:75]' }] }]],
    ['a greater-than sign inside a line', 'a > b', [{ quote: false, parts: [{ kind: 'text', text: 'a > b' }] }]],
  ])('%s', (_name, content, lines) => {
    expect(answerLines(content)).toEqual(lines);
  });
});

describe('Enter in the chat input on the web', () => {
  const press = (fields: { key: string; shiftKey?: boolean; isComposing?: boolean }) => {
    const send = jest.fn();
    const preventDefault = jest.fn();
    enterToSend(send)({ key: fields.key, shiftKey: fields.shiftKey, nativeEvent: { key: fields.key, isComposing: fields.isComposing }, preventDefault });
    return { sent: send.mock.calls.length, prevented: preventDefault.mock.calls.length };
  };

  it.each([
    ['Enter sends', { key: 'Enter' }, 1],
    ['Shift+Enter makes a new line', { key: 'Enter', shiftKey: true }, 0],
    ['Enter while composing belongs to the input method', { key: 'Enter', isComposing: true }, 0],
    ['another key types', { key: 'a' }, 0],
  ])('%s', (_name, fields, sent) => {
    // The two counts must agree: a key that sends must not also type a line break, and a key that
    // doesn't send must keep its default effect.
    expect(press(fields)).toEqual({ sent, prevented: sent });
  });
});

describe('a cited time in a bubble', () => {
  it('plays the audio from that time', () => {
    const onPlayFrom = jest.fn();
    render(<MessageBubble message={{ id: '1', role: 'assistant', content: '> [1:02:05] Alice: Budget.' }} onPlayFrom={onPlayFrom} />);
    fireEvent.press(screen.getByLabelText('Play from 1:02:05'));
    // 1:02:05 is 62 minutes and 5 seconds: (62 × 60 + 5) × 1000 = 3725000.
    expect(onPlayFrom).toHaveBeenCalledWith(3725000);
  });
});
