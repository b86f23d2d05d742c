/*
 * Drives the customer's side of the support chat against an in-memory back end. A test signs a
 * customer in, may store a user document or earlier messages, opens the page and then types,
 * sends, or writes support's answers straight into the store. It checks the drawn bubbles and
 * icons, the stored message and conversation document, and the lines written to the console. The
 * last tests follow the count of customer messages that colours the icons, which is asked for
 * again at each result of the live list, and what remains usable when that list or the count
 * fails.
 */
import {
  doc,
  getFirestore,
  setDoc,
  signOut,
  getAuth,
  Timestamp,
  type DocumentData,
} from '../../backend';
import { palette } from '../../theme/theme';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { signedInCustomer, stored, type Customer } from '../../../test/subscriptions';
import {
  customerMessage,
  renderScreen,
  storeDocument,
  storedMessages,
  supportAnswer,
} from '../../../test/supportChat';
import { OTHER_SIDE_GREY } from './ChatBubble';
import * as customerMessages from './customerMessages';
import { NAME_MISSING_LOG } from './customerMessages';
import { FETCH_FAILED_LOG, SupportChatPage } from './SupportChatPage';
import { AWAITING_RED, SEND_FAILED_LOG } from './supportChat';

let customer: Customer;
let consoleLog: jest.SpyInstance;

// A new customer and back end for each test, so the documents of one test cannot reach the next.
// The console is silenced and recorded because several failures are reported there and nowhere
// else in these assertions.
beforeEach(async () => {
  customer = await signedInCustomer();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/** The user document, with the interface language the app recorded at an earlier opening. */
const putUser = (data: DocumentData) =>
  setDoc(doc(getFirestore(), 'users', customer.uid), { language: 'en', ...data });

/**
 * The message list appears once the live query has given its first result, so this waits for that.
 * Tests in which nobody is signed in or the query fails call renderScreen directly, since the list
 * would never come.
 */
async function openChat() {
  renderScreen(SupportChatPage);
  await screen.findByTestId('support-chat-messages');
}

function type(text: string) {
  fireEvent.changeText(screen.getByTestId('support-chat-input'), text);
}

/**
 * The async act lets the whole sending, from reading the name to the commit, make progress before
 * the test goes on. Assertions on its outcome still wait, as its steps may take longer than one
 * flush.
 */
async function send(text: string) {
  type(text);
  await act(async () => fireEvent.press(screen.getByTestId('support-chat-input-send')));
}

/**
 * The path is built at each call because customer is assigned in the setup, after this line has
 * run. An empty id gives the collection prefix, which one test uses in a pattern.
 */
const messagePath = (id: string) => `support_chat/${customer.uid}/messages/${id}`;
// Icons are hidden from accessibility, so the query has to look at hidden elements too.
const iconOf = (id: string) =>
  screen.getByTestId(`support-chat-icon-${id}`, { includeHiddenElements: true });

describe('SupportChatPage', () => {
  // The setup has signed a customer in, so the sign-out must come before the page is rendered.
  it('shows only "Utilisateur non connecté" to nobody signed in', async () => {
    await signOut(getAuth());
    renderScreen(SupportChatPage);
    expect(await screen.findByText('Utilisateur non connecté')).toBeOnTheScreen();
    expect(screen.queryByText('Support Client')).toBeNull();
    expect(screen.queryByTestId('support-chat-input')).toBeNull();
  });

  it('says what to do while the conversation is empty, and no more once a message is sent', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    await openChat();
    expect(screen.getByTestId('support-chat-messages-empty')).toHaveTextContent(
      'No message yet. Write your question below: support will answer here.',
    );

    await send('Bonjour');

    expect(await screen.findByText('Bonjour')).toBeOnTheScreen();
    expect(screen.queryByTestId('support-chat-messages-empty')).toBeNull();
  });

  it('names the message line by its hint and the send button', async () => {
    await openChat();
    expect(screen.getByLabelText('Écrivez un message...')).toBe(
      screen.getByTestId('support-chat-input'),
    );
    expect(screen.getByRole('button', { name: 'Send' })).toBe(
      screen.getByTestId('support-chat-input-send'),
    );
  });

  it('stores a first message, then creates the conversation with it, and clears the line', async () => {
    await putUser({ name: 'Ana', roles: 'USER' });
    // Forgets the write of the user document, so that the list of writes checked at the end holds
    // the sending alone.
    customer.clearWrites();
    await openChat();
    expect(screen.getByText('Support Client')).toBeOnTheScreen();

    await send('  Bonjour, ma vidéo ne démarre pas  ');

    await waitFor(() => expect(screen.getByTestId('support-chat-input')).toHaveProp('value', ''));
    const [message, ...others] = storedMessages(customer.backend, customer.uid);
    expect(others).toEqual([]);
    // The text is stored trimmed. The message starts with notified set to false, the mark that the
    // support console later turns to true once it has announced it.
    expect(message).toEqual({
      sender: 'USER',
      text: 'Bonjour, ma vidéo ne démarre pas',
      timestamp: expect.any(Timestamp),
      name: 'Ana',
      notified: false,
    });
    // An exact comparison: a first message creates the conversation with these three fields and no
    // answer time.
    expect(stored(customer, `support_chat/${customer.uid}`)).toEqual({
      lastMessage: 'Bonjour, ma vidéo ne démarre pas',
      lastMessageTime: expect.any(Timestamp),
      name: 'Ana',
    });
    expect(await screen.findByText('Bonjour, ma vidéo ne démarre pas')).toBeOnTheScreen();
    // The message first, then the conversation that names it.
    expect(customer.writes().map((write) => write.path)).toEqual([
      expect.stringMatching(new RegExp(`^support_chat/${customer.uid}/messages/`)),
      `support_chat/${customer.uid}`,
    ]);
  });

  it('stores the message and its conversation together, in one commit', async () => {
    await putUser({ name: 'Ana' });
    customer.clearWrites();
    await openChat();

    await send('Bonjour');

    await waitFor(() => expect(screen.getByTestId('support-chat-input')).toHaveProp('value', ''));
    const commits = jest.mocked(customer.backend.documents.commit).mock.calls;
    // The outer list has one entry, so there was one commit, and its inner list shows both
    // documents in it. The final dot in the pattern asks for at least one character of id after
    // the collection prefix.
    expect(commits.map(([writes]) => writes.map((write) => write.path))).toEqual([
      [expect.stringMatching(new RegExp(`^${messagePath('')}.`)), `support_chat/${customer.uid}`],
    ]);
  });

  it('merges into the conversation document and keeps its other fields', async () => {
    await putUser({ name: 'Ana' });
    // The tag is a field the page does not write. It survives only if the send merges into the
    // document; replacing the document would drop it, while lastMessage and name are expected to
    // change.
    storeDocument(customer.backend, `support_chat/${customer.uid}`, {
      lastMessage: 'avant',
      lastMessageTime: Timestamp.fromMillis(0),
      name: 'Ancien nom',
      tag: 'gardé',
    });
    await openChat();
    await send('Encore moi');
    await waitFor(() =>
      expect(stored(customer, `support_chat/${customer.uid}`)).toMatchObject({
        lastMessage: 'Encore moi',
        name: 'Ana',
        tag: 'gardé',
      }),
    );
  });

  // The line is kept exactly as typed, and the conversation document must not be created either,
  // or the console would list a customer who has sent nothing.
  it.each(['', '    '])('sends nothing for %j and keeps the line as typed', async (typed) => {
    await openChat();
    await send(typed);
    expect(screen.getByTestId('support-chat-input')).toHaveProp('value', typed);
    expect(storedMessages(customer.backend, customer.uid)).toEqual([]);
    expect(stored(customer, `support_chat/${customer.uid}`)).toBeUndefined();
  });

  // The fallback name is used in three cases but logged in two: when a user document exists and
  // its name is absent or is not a text, such as 42. Having no user document at all falls back
  // silently.
  it.each([
    ['no user document', null, 'Nom inconnu', false],
    ['a user document without a name', { roles: 'USER' }, 'Nom inconnu', true],
    ['a name that is not a text', { name: 42 }, 'Nom inconnu', true],
    ['a name', { name: 'Bia' }, 'Bia', false],
  ])('sends under the right name with %s', async (_case, user, name, logged) => {
    if (user) await putUser(user);
    await openChat();
    await send('Allô');
    await waitFor(() => expect(storedMessages(customer.backend, customer.uid)).toHaveLength(1));
    await waitFor(() =>
      expect(stored(customer, `support_chat/${customer.uid}`)).toMatchObject({ name }),
    );
    // The message and the conversation must carry the same name, as the console shows the one from
    // the conversation.
    expect(storedMessages(customer.backend, customer.uid)[0].name).toBe(name);
    expect(consoleLog.mock.calls.some(([line]) => line === NAME_MISSING_LOG)).toBe(logged);
  });

  // The predicates read customer.uid when they are called. The table itself is built before any
  // setup has run, when customer has no value yet, so the path cannot be written out here
  // directly.
  it.each([
    ['the message', (path: string) => path.includes('/messages/')],
    ['the conversation document', (path: string) => path === `support_chat/${customer.uid}`],
  ])('keeps the line and stores nothing when the store refuses %s', async (_case, refused) => {
    await putUser({ name: 'Ana' });
    const commit = customer.backend.documents.commit;
    jest.spyOn(customer.backend.documents, 'commit').mockImplementation(async (writes) => {
      // One refused path rejects the whole batch before the real commit is reached. Both cases
      // therefore expect the same outcome: neither document is stored, whichever of the two was
      // refused.
      if (writes.some((write) => refused(write.path)))
        throw new Error('Missing or insufficient permissions.');
      return commit(writes);
    });
    await openChat();
    await send('Bonjour');

    await waitFor(() =>
      expect(consoleLog).toHaveBeenCalledWith(
        SEND_FAILED_LOG + 'Missing or insufficient permissions.',
      ),
    );
    expect(screen.getByTestId('support-chat-input')).toHaveProp('value', 'Bonjour');
    expect(storedMessages(customer.backend, customer.uid)).toEqual([]);
    expect(stored(customer, `support_chat/${customer.uid}`)).toBeUndefined();
    // The text stays in the input, which this query does not match, so finding nothing means that
    // no bubble was left behind by the failed send.
    expect(screen.queryByText('Bonjour')).toBeNull();
  });

  // The colours are the reverse of the console's: here the customer's own bubble is green with
  // white text, and support's is grey with green text.
  it('shows support’s answer as it arrives, on the left in grey, and colours the icons', async () => {
    storeDocument(customer.backend, messagePath('m1'), customerMessage('Bonjour', 1));
    await openChat();
    await waitFor(() => expect(iconOf('m1')).toHaveStyle({ color: AWAITING_RED }));
    expect(screen.getByTestId('support-chat-bubble-m1')).toHaveStyle({
      backgroundColor: palette.green,
      borderRadius: 10,
    });
    expect(screen.getByTestId('support-chat-bubble-m1-text')).toHaveStyle({ color: palette.white });

    act(() => storeDocument(customer.backend, messagePath('m2'), supportAnswer('Je regarde', 2)));

    expect(await screen.findByText('Je regarde')).toBeOnTheScreen();
    expect(screen.getByTestId('support-chat-bubble-m2')).toHaveStyle({
      backgroundColor: OTHER_SIDE_GREY,
    });
    expect(screen.getByTestId('support-chat-bubble-m2-text')).toHaveStyle({
      color: palette.green,
    });
    expect(iconOf('m2')).toHaveStyle({ color: palette.green });
    // An answer does not turn the customer's icon green. The colour of m1 depends on the count of
    // customer messages, which is still 1 after m2 arrives.
    expect(iconOf('m1')).toHaveStyle({ color: AWAITING_RED });
    // The pattern gathers the rows in drawing order, so this also checks that the older message,
    // at 1, stands before the one at 2.
    const rows = screen.getAllByTestId(/^support-chat-message-/).map((row) => row.props.testID);
    expect(rows).toEqual(['support-chat-message-m1', 'support-chat-message-m2']);
  });

  it('shows every icon green while the conversation holds no customer message', async () => {
    storeDocument(customer.backend, messagePath('m1'), supportAnswer('Bienvenue', 1));
    await openChat();
    await screen.findByText('Bienvenue');
    expect(iconOf('m1')).toHaveStyle({ color: palette.green });
  });

  it('counts again at each new result of the live list, not at each redraw', async () => {
    // The spy has no replacement, so the counts still run and are merely recorded.
    const runQuery = jest.spyOn(customer.backend.documents, 'runQuery');
    await openChat();
    // Once at opening, once for the first result.
    await waitFor(() => expect(runQuery).toHaveBeenCalledTimes(2));

    type('un mot');
    type('un mot de plus');
    // Typing redraws the page twice, and the number of queries must stay at two. A count started
    // by each redraw would cost a query for every keystroke.
    expect(runQuery).toHaveBeenCalledTimes(2);

    act(() => storeDocument(customer.backend, messagePath('m1'), supportAnswer('Salut', 1)));
    await screen.findByText('Salut');
    await waitFor(() => expect(runQuery).toHaveBeenCalledTimes(3));
  });

  it('shows the count of the latest result only: an earlier count that answers late is dropped', async () => {
    storeDocument(customer.backend, messagePath('m1'), customerMessage('Bonjour', 1));
    // Holds the release of each count in the order they were asked for: 0 at opening, 1 for the
    // first result, 2 after m2 and 3 after m3. The test can then answer them in whatever order it
    // likes.
    const answers: ((count: number) => void)[] = [];
    jest
      .spyOn(customerMessages, 'countCustomerMessages')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    await openChat();
    await waitFor(() => expect(answers).toHaveLength(2));
    // Entry 0 is left pending on purpose; the count of the first result is enough to turn the icon
    // red.
    await act(async () => answers[1](1));
    await waitFor(() => expect(iconOf('m1')).toHaveStyle({ color: AWAITING_RED }));

    act(() => storeDocument(customer.backend, messagePath('m2'), supportAnswer('Oui ?', 2)));
    await waitFor(() => expect(answers).toHaveLength(3));
    act(() => storeDocument(customer.backend, messagePath('m3'), supportAnswer('Voilà', 3)));
    await waitFor(() => expect(answers).toHaveLength(4));
    // The newest count answers first, with 0, and the icon turns green. Entry 2 then answers 1,
    // which would mean red if it were accepted, so the icon staying green shows that the late
    // answer was dropped.
    await act(async () => answers[3](0));
    await waitFor(() => expect(iconOf('m1')).toHaveStyle({ color: palette.green }));
    await act(async () => answers[2](1));
    expect(iconOf('m1')).toHaveStyle({ color: palette.green });
  });

  it('writes the count’s failure to the console and keeps the previous count', async () => {
    storeDocument(customer.backend, messagePath('m1'), customerMessage('Bonjour', 1));
    await openChat();
    await waitFor(() => expect(iconOf('m1')).toHaveStyle({ color: AWAITING_RED }));
    // Installed after the first count has succeeded and coloured the icon, so there is a previous
    // value to keep. Failing from the start would leave nothing to compare with.
    jest
      .spyOn(customer.backend.documents, 'runQuery')
      .mockRejectedValue(new Error('The service is currently unavailable.'));

    act(() => storeDocument(customer.backend, messagePath('m2'), supportAnswer('Oui ?', 2)));

    await waitFor(() =>
      expect(consoleLog).toHaveBeenCalledWith(
        FETCH_FAILED_LOG + 'The service is currently unavailable.',
      ),
    );
    // A failed count must not be taken for zero, which would turn this icon green.
    expect(iconOf('m1')).toHaveStyle({ color: AWAITING_RED });
  });

  it('keeps its progress indicator when the live list fails, and still sends', async () => {
    await putUser({ name: 'Ana' });
    // The error arrives in a microtask, after the unsubscribe function has been returned. It meets
    // any live query the page opens, whatever its path.
    jest.spyOn(customer.backend.documents, 'listenQuery').mockImplementation((_spec, observer) => {
      queueMicrotask(() => observer.error(new Error('Missing or insufficient permissions.')));
      return () => undefined;
    });
    renderScreen(SupportChatPage);
    await waitFor(() => expect(consoleLog).toHaveBeenCalled());
    expect(screen.getByTestId('support-chat-loading')).toBeOnTheScreen();

    // Sending goes through the commit and not through the live list, so the message is stored even
    // though the page cannot show it.
    await send('Vous me lisez ?');
    await waitFor(() => expect(storedMessages(customer.backend, customer.uid)).toHaveLength(1));
  });
});
