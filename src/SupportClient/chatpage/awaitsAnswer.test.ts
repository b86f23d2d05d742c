import { Timestamp } from '../../backend';
import { awaitsAnswer, messageToNotify } from './awaitsAnswer';
import type { ChatMessage } from './supportChat';

const message = (sender: string, seconds: number | null): ChatMessage => ({
  id: `${sender}-${seconds}`,
  sender,
  text: 'texte',
  timestamp: seconds === null ? null : Timestamp.fromMillis(seconds * 1000),
  notified: false,
});

describe('awaitsAnswer', () => {
  it.each([
    ['no message at all', null, null, false],
    ['only customer messages', message('USER', 5), null, true],
    ['support answered after the customer', message('SUPPORT', 9), message('SUPPORT', 9), false],
    ['the customer wrote after the answer', message('USER', 12), message('SUPPORT', 9), true],
    [
      'the customer wrote at the very time of the answer',
      message('USER', 9),
      message('SUPPORT', 9),
      false,
    ],
    [
      'an answer just sent, its time not assigned',
      message('SUPPORT', null),
      message('SUPPORT', null),
      false,
    ],
    ['a customer message whose time is not assigned', message('USER', null), null, false],
    ['support wrote last without any answer found yet', message('SUPPORT', 3), null, false],
    ['a latest message from an unknown sender', message('ADMIN', 12), null, false],
  ])('%s', (_case, latest, latestSupport, expected) => {
    expect(awaitsAnswer(latest, latestSupport)).toBe(expected);
  });
});

describe('messageToNotify', () => {
  const waiting = message('USER', 12);
  it.each([
    ['a waiting message not notified yet', waiting, waiting],
    ['a waiting message already notified', { ...waiting, notified: true }, null],
    ['an answered conversation', message('SUPPORT', 12), null],
  ])('%s', (_case, latest, expected) => {
    expect(messageToNotify(latest, message('SUPPORT', 9))).toEqual(expected);
  });
});
