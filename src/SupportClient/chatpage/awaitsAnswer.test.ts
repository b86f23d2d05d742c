import { Timestamp, type DocumentData } from '../../backend';
import { conversationState, messageToNotify } from './awaitsAnswer';
import type { ChatMessage } from './supportChat';

const at = (seconds: number) => Timestamp.fromMillis(seconds * 1000);

const message = (sender: string, seconds: number | null): ChatMessage => ({
  id: `${sender}-${seconds}`,
  sender,
  text: 'texte',
  timestamp: seconds === null ? null : at(seconds),
  notified: false,
});

/** A summary as the store holds it: `null` stands for a time not assigned yet. */
const summary = (asked?: number | null, answered?: number | null): DocumentData => ({
  lastMessage: 'Bonjour',
  name: 'Ana',
  ...(asked === undefined ? {} : { lastMessageTime: asked === null ? null : at(asked) }),
  ...(answered === undefined ? {} : { lastAnswerTime: answered === null ? null : at(answered) }),
});

describe('conversationState', () => {
  it.each([
    ['no message at all', summary(), false],
    ['only customer messages', summary(5), true],
    ['support answered after the customer', summary(5, 9), false],
    ['the customer wrote after the answer', summary(12, 9), true],
    ['the customer wrote at the very time of the answer', summary(9, 9), false],
    ['an answer just sent, its time not assigned', summary(5, null), false],
    ['a customer message whose time is not assigned', summary(null), false],
    ['support wrote without any customer message', summary(undefined, 3), false],
    ['a time of the wrong type', { ...summary(), lastMessageTime: '12' }, false],
  ])('%s', (_case, data, expected) => {
    expect(conversationState(data).awaiting).toBe(expected);
  });
});

describe('messageToNotify', () => {
  const waiting = message('USER', 12);
  const answeredAt9 = conversationState(summary(12, 9));
  it.each([
    ['a waiting message not notified yet', waiting, answeredAt9, waiting],
    ['a waiting message already notified', { ...waiting, notified: true }, answeredAt9, null],
    ['an answered conversation', message('SUPPORT', 12), conversationState(summary(5, 12)), null],
    ['a message without its server time', message('USER', null), answeredAt9, null],
    ['a message older than the answer the summary knows', message('USER', 5), answeredAt9, null],
    ['a message of a conversation not waiting yet', waiting, conversationState(summary()), null],
    ['a first message, never answered', waiting, conversationState(summary(12)), waiting],
  ])('%s', (_case, latest, conversation, expected) => {
    expect(messageToNotify(latest, conversation)).toEqual(expected);
  });
});
