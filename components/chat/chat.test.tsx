/*
 * Drives the minute screen's chat through expo-router's test renderer, from typing a question to
 * the messages that end up stored. The repository is mocked to supply the minute, getChatResponse
 * is replaced by promises that each test settles by hand, and alerts and documents are read back
 * through the .memory platform modules. Tests that ask something install controlledAnswers before
 * openChat, then use ask with answer or fail and compare the bubbles on screen with the document
 * at STORED_PATH.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { pressAlertButton, shownAlerts } from '../../platform/alert.memory';
import { signInAs } from '../../platform/auth.memory';
import { clipboard } from '../../platform/clipboard';
import { documentsSnapshot, failNext } from '../../platform/documents.memory';
import { APIManager, ChatResponseError } from '../../processing/APIManager';
import { MinuteType, type ChatMessage, type MinuteAllData } from '../../store/records';
import * as repository from '../../store/repository';
import MinuteDetails from '../../screens/minute/[id]/index';

// Jest hoists this call above the imports, so the factory creates its own mock and loads its
// helper with requireActual instead of using an imported name. Nothing else of the real repository
// remains.
jest.mock('../../store/repository', () => {
  const fetchMinuteAllData = jest.fn();
  const { splitMinuteReads } = jest.requireActual('../../store/testing/minuteReads');
  return { fetchMinuteAllData, ...splitMinuteReads(fetchMinuteAllData) };
});

const repo = jest.mocked(repository);
/**
 * The greeting for the name in minuteData. It is compared whole, so it has to match the text of
 * makeWelcomeMessage letter for letter.
 */
const WELCOME = "Hi! I'm here to assist you with your note: Weekly sync. How can I help?";
/**
 * Joins the user id that beforeEach signs in with and the minute id that minuteData and the route
 * share; changing one of them means changing this path too.
 */
const STORED_PATH = 'users/user-1/minutes/M1/data/chatMessages';

/**
 * Overrides replace whole top-level fields. A test that changes one field of displayData has to
 * spread the default displayData itself, or the rest is lost.
 */
function minuteData(overrides: Partial<MinuteAllData> = {}): MinuteAllData {
  return {
    displayData: { id: 'M1', name: 'Weekly sync', emoji: '📅', dateCreated: new Date(2025, 2, 5), durationInSeconds: 125, minuteType: MinuteType.AUDIO_RECORDING },
    notes: 'notes',
    transcript: {
      title: 'Weekly sync',
      durationSeconds: 125,
      transcriptObj: [
        { speakerLabel: 'Speaker 1', start: 0, end: 1000, text: ' Good morning. ' },
        { speakerLabel: 'Speaker 2', start: 1000, end: 2000, text: 'Budget first.' },
      ],
    },
    chatMessages: [],
    ...overrides,
  };
}

/** Answers the chat calls one by one, in the order the test resolves them. */
function controlledAnswers() {
  // Calls are added in the order they are made, so index 0 belongs to the first question. A test
  // can still settle index 1 first to make answers overtake each other.
  const pending: { resolve: (text: string) => void; reject: (error: unknown) => void }[] = [];
  const spy = jest.spyOn(APIManager, 'getChatResponse').mockImplementation(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return {
    spy,
    // The async act lets the state updates that follow the settled promise run before the test
    // looks at the screen.
    answer: (index: number, text: string) => act(async () => pending[index].resolve(text)),
    fail: (index: number, error: unknown) => act(async () => pending[index].reject(error)),
  };
}

async function openChat(data: MinuteAllData = minuteData()) {
  // Set before rendering, so the data is ready when the screen asks for it.
  repo.fetchMinuteAllData.mockResolvedValue(data);
  renderRouter({ '(tabs)/home': () => <Text>home</Text>, 'minute/[id]/index': MinuteDetails }, { initialUrl: '/minute/M1' });
  // getByText doesn't wait, so the loading text has to be gone before the Chat button is looked
  // up.
  await waitFor(() => expect(screen.queryByText('Loading minute details')).toBeNull());
  await act(async () => fireEvent.press(screen.getByText('Chat')));
}

/**
 * The button is found by its send testID, so this throws if the typed text doesn't put the button
 * in its sending state. Use it only with text that isn't blank.
 */
async function ask(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('chat-action-send')));
}

/**
 * The pattern matches both roles, so the result follows screen order and pairs each role's testID
 * with its text.
 */
const bubbleTexts = () => screen.queryAllByTestId(/^chat-bubble-/).map((bubble) => [bubble.props.testID, textOf(bubble)]);
/**
 * Collects the strings of nested elements, so an answer split into text and cited times reads as
 * one string. Separate lines are joined with no break between them.
 */
function textOf(node: { children: unknown[] }): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] }))).join('');
}
/**
 * Gives null as long as no document exists at STORED_PATH, which the tests use to show that
 * nothing was written.
 */
const stored = () => (documentsSnapshot()[STORED_PATH]?.messages ?? null) as ChatMessage[] | null;
/**
 * Passes null on as undefined, which is the value the Cancel row below expects.
 */
const contents = (messages: ChatMessage[] | null) => messages?.map(({ role, content }) => `${role}: ${content}`);

// Some tests never install the spy. Then getChatResponse has no mockRestore, and the optional call
// does nothing.
afterEach(() => {
  jest.mocked(APIManager.getChatResponse).mockRestore?.();
});

beforeEach(() => {
  signInAs('user-1', 'user@example.com');
});

describe('chat about a minute', () => {
  jest.setTimeout(30000);

  it('sends the welcome message and the transcript with the first question, then stores the three messages', async () => {
    const chat = controlledAnswers();
    await openChat();
    // With only the greeting in the chat and an empty field, there is nothing to send and no
    // conversation to clear.
    expect(screen.getByTestId('chat-action-idle')).toBeTruthy();

    await ask('  What was decided?  ');
    expect(screen.getByTestId('typing-indicator')).toHaveTextContent('Vellora AI is typing...');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    const [conversation, newMessage, transcript] = chat.spy.mock.calls[0];
    // The conversation holds only what came before the question; the question itself travels as
    // the second argument, with its outer blanks removed.
    expect(conversation).toEqual([{ id: 'welcome', role: 'assistant', content: WELCOME }]);
    expect(newMessage).toBe('What was decided?');
    // The blank before "Good morning." is gone, while the one after it stays in front of the line
    // break.
    expect(transcript).toBe('Good morning. \nBudget first.');
    // Nothing is written while the answer is pending; the question is stored together with its
    // reply.
    expect(stored()).toBeNull();

    await chat.answer(0, 'The budget.');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    expect(bubbleTexts()).toEqual([
      ['chat-bubble-assistant', WELCOME],
      ['chat-bubble-user', 'What was decided?'],
      ['chat-bubble-assistant', 'The budget.'],
    ]);
    // The write can end later than the redraw, so the stored document is waited for while the
    // bubbles are checked at once.
    await waitFor(() => expect(contents(stored())).toEqual([`assistant: ${WELCOME}`, 'user: What was decided?', 'assistant: The budget.']));
    expect(screen.getByTestId('chat-action-clear')).toHaveTextContent(/Clear/);
  });

  it('sends the plain transcript, whose times the backend keeps, with the speakers\' names beside it', async () => {
    const chat = controlledAnswers();
    await openChat(minuteData({ displayData: { ...minuteData().displayData!, speakerNames: { 'Speaker 1': 'Alice' } } }));
    await ask('What did Alice say?');
    // slice(2) leaves the arguments after the conversation and the question. The transcript must
    // stay free of names even though a speaker has one.
    expect(chat.spy.mock.calls[0].slice(2)).toEqual(['Good morning. \nBudget first.', { 'Speaker 1': 'Alice' }]);
  });

  it('draws an answer\'s quotes without their mark, and a cited time plays the audio from there', async () => {
    const chat = controlledAnswers();
    await openChat();
    await ask('What was decided?');
    await chat.answer(0, 'Here is what the transcript says about that:\n\n> [1:05] Speaker 1: Budget first.');
    // getByTestId throws on more than one match, so this also shows that the introduction and the
    // blank line aren't drawn as quotes.
    const quote = screen.getByTestId('chat-quote');
    expect(textOf(quote)).toBe('[1:05] Speaker 1: Budget first.');
    expect(screen.queryByText(/^>/)).toBeNull();
    expect(screen.getByLabelText('Play from 1:05')).toBeTruthy();
  });

  it('shows a failure as the assistant’s reply, stores nothing, and stores it with the next answer', async () => {
    const chat = controlledAnswers();
    await openChat();
    await ask('first');
    await chat.fail(0, new ChatResponseError('The chat request is too large. Please try with a shorter conversation or transcript.', 'PAYLOAD_TOO_LARGE'));
    await ask('second');
    // A rejection that isn't an Error has no message to show, so the reply is the generic sentence
    // from errorReplyText.
    await chat.fail(1, 'not an error object');
    expect(bubbleTexts().slice(1)).toEqual([
      ['chat-bubble-user', 'first'],
      ['chat-bubble-assistant', 'The chat request is too large. Please try with a shorter conversation or transcript.'],
      ['chat-bubble-user', 'second'],
      ['chat-bubble-assistant', 'An error occurred. Please try again.'],
    ]);
    // Lets work that is still queued run first; otherwise a late write could come after the check
    // and go unnoticed.
    await act(async () => {});
    expect(stored()).toBeNull();

    await ask('third');
    // Error replies are part of the conversation from then on.
    expect(contents(chat.spy.mock.calls[2][0])).toHaveLength(5);
    await chat.answer(2, 'ok');
    // The greeting, two questions and two error replies make the 5 sent above; the third question
    // and its answer bring the stored list to 7.
    await waitFor(() => expect(stored()).toHaveLength(7));
  });

  it('sends nothing for blanks and sends the empty transcript for a minute without one', async () => {
    const chat = controlledAnswers();
    await openChat(minuteData({ transcript: null }));
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    // Only blanks: the button offers to clear, and nothing is sent.
    await act(async () => fireEvent.press(screen.getByTestId('chat-action-idle')));
    expect(chat.spy).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
    // Dismisses the alert that the idle button opened, so the conversation is unchanged for the
    // question below.
    pressAlertButton('Cancel');

    await ask('hello');
    expect(chat.spy.mock.calls[0][2]).toBe('');
  });

  it('stores what the screen shows when answers overlap and a clear comes in between', async () => {
    const chat = controlledAnswers();
    await openChat();
    await ask('one');
    await ask('two');
    // The second question goes out with the first, without its answer.
    expect(contents(chat.spy.mock.calls[1][0])).toEqual([`assistant: ${WELCOME}`, 'user: one']);

    // Index 1 is the second question's answer, so it arrives while the first is still open.
    await chat.answer(1, 'answer two');
    // The pending flag clears when the first of the overlapping exchanges ends.
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
    fireEvent.press(screen.getByTestId('chat-action-clear'));
    // Alerts are added at the end of shownAlerts, so the last one belongs to the press just made.
    const confirm = shownAlerts[shownAlerts.length - 1];
    expect(confirm.title).toBe('Clear chat history?');
    expect(confirm.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Clear', 'destructive'],
    ]);
    await act(async () => pressAlertButton('Clear'));
    expect(bubbleTexts()).toEqual([['chat-bubble-assistant', WELCOME]]);
    // This answer was requested before the clear and arrives after it. It isn't dropped: it joins
    // the new greeting, without the question it belongs to.
    await chat.answer(0, 'answer one');

    // The screen's own texts serve as the expected value, so the check below ties storage to what
    // the user sees.
    const shown = bubbleTexts().map(([, text]) => text);
    expect(shown).toEqual([WELCOME, 'answer one']);
    await waitFor(() => expect(stored()?.map((message) => message.content)).toEqual(shown));
  });

  it.each([
    ['Clear stores the welcome message alone', 'Clear', [`assistant: ${WELCOME}`]],
    ['Cancel stores nothing', 'Cancel', undefined],
  ])('%s', async (_name, button, storedAfter) => {
    // The stored greeting reads "old", so finding WELCOME afterwards proves that clearing makes a
    // new greeting instead of keeping the stored one. The extra question gives the chat something
    // to clear.
    await openChat(minuteData({ chatMessages: [{ id: 'welcome', role: 'assistant', content: 'old' }, { id: '1', role: 'user', content: 'q' }] }));
    fireEvent.press(screen.getByTestId('chat-action-clear'));
    await act(async () => pressAlertButton(button));
    await waitFor(() => expect(contents(stored())).toEqual(storedAfter));
  });

  it('keeps the welcome message on screen when storing the clear fails', async () => {
    await openChat(minuteData({ chatMessages: [{ id: 'welcome', role: 'assistant', content: 'old' }, { id: '1', role: 'user', content: 'q' }] }));
    // Armed before Clear is pressed, so that the write which follows is the one that fails.
    failNext('set');
    fireEvent.press(screen.getByTestId('chat-action-clear'));
    await act(async () => pressAlertButton('Clear'));
    expect(bubbleTexts()).toEqual([['chat-bubble-assistant', WELCOME]]);
    // The one alert is the confirmation itself, so the failed write adds none of its own.
    expect(shownAlerts).toHaveLength(1);
  });

  it.each([
    ['an answer', 0, 'Copy response', WELCOME],
    ['a question', 1, 'Copy message', 'q'],
  ])('copies %s from its options, highlighted while they are open', async (_, index, label, content) => {
    await openChat(minuteData({ chatMessages: [{ id: 'welcome', role: 'assistant', content: WELCOME }, { id: '1', role: 'user', content: 'q' }] }));
    // A function rather than a constant, so that each check looks the bubble up again and reads
    // its current style.
    const bubble = () => screen.queryAllByTestId(/^chat-bubble-/)[index];
    fireEvent.press(bubble());
    expect(bubble()).toHaveStyle({ backgroundColor: 'rgba(0, 122, 255, 0.1)' });
    const options = shownAlerts[shownAlerts.length - 1];
    expect([options.title, options.message, options.buttons.map((button) => button.text)]).toEqual(['Message Options', '', [label, 'Cancel']]);
    await act(async () => pressAlertButton(label));
    expect(await clipboard.getText()).toBe(content);
    expect(bubble()).not.toHaveStyle({ backgroundColor: 'rgba(0, 122, 255, 0.1)' });
  });

  it('greets a minute with an empty name with the colon and blank before the full stop', async () => {
    await openChat(minuteData({ displayData: { ...minuteData().displayData!, name: '' } }));
    expect(bubbleTexts()).toEqual([['chat-bubble-assistant', "Hi! I'm here to assist you with your note: . How can I help?"]]);
  });
});
