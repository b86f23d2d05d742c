/*
 * Drives the support console against an in-memory back end and checks what it draws, what it
 * stores and which notifications it raises. A test seeds conversations through putConversation,
 * opens the page, then acts either as the administrator, by pressing and typing, or as a customer,
 * by writing to the store while the page listens. The results are read back from the rendered
 * screen, from the stored documents and from the calls recorded by the mocked showNotification.
 * The back end, the recorded calls and the window width are shared variables set anew before each
 * test, so seeding has to come after that setup.
 */
import { installBackend, Timestamp } from '../../backend';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../backend/adapters/memory/createMemoryBackend';
import { memoryDocuments } from '../../backend/adapters/memory/memoryDocuments';
import { withLocalWrites } from '../../../shared/engine/withLocalWrites';
import type { LocalNotification } from '../../main/localNotification';
import { requestNotificationPermission, showNotification } from '../../main/notifications';
import { palette } from '../../theme/theme';
import { act, fireEvent, screen, waitFor } from '../../../test/render';
import { signedInCustomer, stored, type Customer } from '../../../test/subscriptions';
import { addCustomerMessage } from '../../repositories/conversations';
import {
  at,
  customerMessage,
  renderScreen,
  storeCustomerMessage,
  storeDocument,
  storedMessages,
  supportAnswer,
} from '../../../test/supportChat';
import { OTHER_SIDE_GREY } from './ChatBubble';
import { SupportAdminPage } from './SupportAdminPage';
import { AWAITING_RED, SEND_FAILED_LOG } from './supportChat';

// Jest lifts this call above the imports, so the page and this file receive the same fake
// functions. Permission is granted and showing a notification does nothing but record its
// argument, which shown() reads back.
jest.mock('../../main/notifications', () => ({
  initializeNotifications: jest.fn(async () => {}),
  requestNotificationPermission: jest.fn(async () => true),
  showNotification: jest.fn(async () => {}),
}));

/** Whether the window is narrower than a tablet: a wide one unless a test says otherwise. */
let mockNarrowWindow = false;
// The hook reads the variable at each render rather than when the mock is built, so a test can
// change the width before opening the page. Jest lets a lifted factory refer to an outer variable
// only when its name starts with "mock", so the prefix has to stay.
jest.mock('../../ui/useNarrowWindow', () => ({ useNarrowWindow: () => mockNarrowWindow }));

let admin: Customer;
/** Where the conversations are put; the admin's back end unless a test installs another. */
let backend: MemoryBackend;
let consoleLog: jest.SpyInstance;
const shown = () => jest.mocked(showNotification).mock.calls.map(([notification]) => notification);

// The showNotification mock is created once for the whole file, so its calls are cleared here;
// otherwise the exact lists and counts taken from shown() would include earlier tests. The width
// goes back to wide for the same reason.
beforeEach(async () => {
  admin = await signedInCustomer('admin@example.com');
  backend = admin.backend;
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(showNotification).mockClear();
  mockNarrowWindow = false;
});

afterEach(() => jest.restoreAllMocks());

/** The time of the latest message of `sender`, as the summary holds it. */
function latestTime(messages: Record<string, Record<string, unknown>>, sender: string) {
  // Sorting ascending and taking the last entry gives the latest time whatever the order of the
  // record: customer messages at 1 and 3 give the time of 3. With no message from that sender the
  // result is undefined, and putConversation then leaves the field out.
  const times = Object.values(messages)
    .filter((message) => message.sender === sender)
    .map((message) => message.timestamp as Timestamp)
    .sort((a, b) => a.compareTo(b));
  return times.at(-1);
}

/**
 * A conversation as the chat screens leave it: its messages and its document, whose summary
 * holds the times of the latest customer message and of the latest answer.
 */
function putConversation(
  uid: string,
  name: string | undefined,
  messages: Record<string, Record<string, unknown>>,
) {
  const asked = latestTime(messages, 'USER');
  const answered = latestTime(messages, 'SUPPORT');
  // Absent values are left out of the document instead of being stored as undefined, so a
  // conversation without a name or without an answer really lacks that field. The text 'dernier'
  // is fixed and matches no seeded message, which lets a test see whether something overwrote it.
  storeDocument(backend, `support_chat/${uid}`, {
    lastMessage: 'dernier',
    ...(name === undefined ? {} : { name }),
    ...(asked === undefined ? {} : { lastMessageTime: asked }),
    ...(answered === undefined ? {} : { lastAnswerTime: answered }),
  });
  for (const [id, message] of Object.entries(messages))
    storeDocument(backend, `support_chat/${uid}/messages/${id}`, message);
}

/**
 * Waits for the page itself, not for its rows, which come from a live query. A test that needs a
 * row has to wait for that row's text or test id afterwards.
 */
async function openConsole() {
  const view = renderScreen(SupportAdminPage);
  await screen.findByTestId('support-admin-page');
  return view;
}

const iconOf = (uid: string) =>
  screen.getByTestId(`conversation-${uid}-icon`, { includeHiddenElements: true });

/**
 * Finding the row waits for the list to load, and pressing it opens the panel that holds the
 * input. The send press runs inside an async act so that the promises it starts can settle and
 * redraw before the caller asserts.
 */
async function answer(uid: string, text: string) {
  fireEvent.press(await screen.findByTestId(`conversation-${uid}`));
  fireEvent.changeText(screen.getByTestId('chat-admin-input'), text);
  await act(async () => fireEvent.press(screen.getByTestId('chat-admin-input-send')));
}

const notification = (title: string, body: string): LocalNotification => ({
  id: 0,
  channel: { id: 'support_channel', name: 'Support Notifications', importance: 'max' },
  priority: 'high',
  title,
  body,
});

describe('SupportAdminPage', () => {
  // The two conversations cover both sides at once: u1 has a name and a customer message, u2 has
  // no name and a support message. From the console the customer's bubble is grey and support's
  // own is green.
  it('lists every conversation and shows the chosen one beside the list', async () => {
    putConversation('u1', 'Ana', { m1: customerMessage('Bonjour', 1, { notified: true }) });
    putConversation('u2', undefined, { m2: supportAnswer('Bienvenue', 1) });
    await openConsole();

    expect(screen.getByText('Support Client - Admin')).toBeOnTheScreen();
    expect(await screen.findByText('Utilisateur: Ana')).toBeOnTheScreen();
    expect(screen.getByText('Utilisateur: Nom inconnu')).toBeOnTheScreen();
    expect(screen.getByText('Sélectionnez un utilisateur')).toBeOnTheScreen();
    expect(screen.getByTestId('support-admin-conversations')).toHaveStyle({ flex: 2 });
    expect(screen.getByTestId('support-admin-conversation')).toHaveStyle({ flex: 5 });
    // The channel is all that is compared here, hence the empty title and body.
    expect(requestNotificationPermission).toHaveBeenCalledWith(notification('', '').channel);

    fireEvent.press(screen.getByTestId('conversation-u1'));
    expect(screen.getByTestId('chat-admin-header')).toHaveTextContent('Chat avec: Ana');
    expect(await screen.findByTestId('chat-admin-bubble-m1')).toHaveStyle({
      backgroundColor: OTHER_SIDE_GREY,
    });

    fireEvent.press(screen.getByTestId('conversation-u2'));
    expect(screen.getByTestId('chat-admin-header')).toHaveTextContent('Chat avec: Nom inconnu');
    expect(await screen.findByTestId('chat-admin-bubble-m2')).toHaveStyle({
      backgroundColor: palette.green,
    });
  });

  it('says where the conversations will come while there is none', async () => {
    await openConsole();
    expect(await screen.findByTestId('support-admin-none')).toHaveTextContent(
      "No conversation yet: customers' messages will appear here.",
    );
  });

  // The colour follows the later of the two sides. With a question at 1 and an answer at 2 the row
  // is green; a further question at 3 is later than 2 and turns it red again. With no answer at
  // all a question is enough for red, and with no message there is nothing to wait for, so the row
  // is green.
  it.each([
    ['only customer messages', { m1: customerMessage('Allô ?', 1) }, AWAITING_RED],
    [
      'support answered after the customer',
      { m1: customerMessage('Allô ?', 1, { notified: true }), m2: supportAnswer('Oui', 2) },
      palette.green,
    ],
    [
      'the customer wrote after the answer',
      {
        m1: customerMessage('Allô ?', 1, { notified: true }),
        m2: supportAnswer('Oui', 2),
        m3: customerMessage('Toujours là ?', 3, { notified: true }),
      },
      AWAITING_RED,
    ],
    ['no message', {}, palette.green],
  ])('colours a conversation with %s', async (_case, messages, colour) => {
    putConversation('u1', 'Ana', messages);
    await openConsole();
    await screen.findByText('Utilisateur: Ana');
    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: colour }));
  });

  it('colours a row from its summary in the list, before its messages arrive', async () => {
    // The rows' own queries of the messages never answer: the list's summaries are all there is.
    const listen = admin.backend.documents.listenQuery;
    // Queries on a messages collection get an unsubscribe function and never a result, while the
    // list's query goes through to the real listener. That listener was taken before the spy was
    // installed; calling it through the object here would call this mock again without end.
    jest
      .spyOn(admin.backend.documents, 'listenQuery')
      .mockImplementation((spec, observer) =>
        spec.collectionPath.endsWith('/messages') ? () => undefined : listen(spec, observer),
      );
    putConversation('u1', 'Ana', { m1: customerMessage('Allô ?', 1) });
    putConversation('u2', 'Bia', {
      m1: customerMessage('Allô ?', 1, { notified: true }),
      m2: supportAnswer('Oui', 2),
    });
    await openConsole();
    await screen.findByText('Utilisateur: Ana');

    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: AWAITING_RED }));
    expect(iconOf('u2')).toHaveStyle({ color: palette.green });
    // The summary held a question at 1 and an answer at 2. This message moves the latest question
    // to 3, so the row has to turn red from the list's data alone.
    act(() => storeCustomerMessage(admin.backend, 'u2', 'm3', customerMessage('Encore', 3)));
    await waitFor(() => expect(iconOf('u2')).toHaveStyle({ color: AWAITING_RED }));
  });

  // The existing messages must raise nothing: m1 already carries the notified mark and m2 comes
  // from support. That leaves m3 as the single source of a notification.
  it('notifies a new customer message once, marks it, and not again after reopening', async () => {
    putConversation('u1', 'Ana', {
      m1: customerMessage('Bonjour', 1, { notified: true }),
      m2: supportAnswer('Que puis-je faire ?', 2),
    });
    const view = await openConsole();
    await screen.findByText('Utilisateur: Ana');
    expect(iconOf('u1')).toHaveStyle({ color: palette.green });

    act(() =>
      storeCustomerMessage(
        admin.backend,
        'u1',
        'm3',
        customerMessage('La vidéo ne se lance pas', 3),
      ),
    );

    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: AWAITING_RED }));
    // The stored mark is what the next opening can see, so the test waits for it before closing
    // the page. Unmounting earlier could leave m3 unmarked and make the second half depend on
    // timing.
    await waitFor(() => expect(stored(admin, 'support_chat/u1/messages/m3')?.notified).toBe(true));
    expect(shown()).toEqual([notification('Nouveau message de Ana', 'La vidéo ne se lance pas')]);

    view.unmount();
    await openConsole();
    await screen.findByText('Utilisateur: Ana');
    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: AWAITING_RED }));
    // The mock is not cleared between the two openings, so this counts both together: one call
    // from the first and none from the second. The wait for the red icon above gives the reopened
    // row time to look at its messages.
    expect(shown()).toHaveLength(1);
  });

  it('raises one notification per customer message that becomes the latest', async () => {
    putConversation('u1', 'Ana', {});
    await openConsole();
    await screen.findByText('Utilisateur: Ana');
    // The const assertion keeps each entry a tuple, so text stays a string and second a number for
    // customerMessage. Waiting for the mark before the next turn lets 'Un' be handled as the
    // latest message before 'Deux' replaces it.
    for (const [id, text, second] of [
      ['m1', 'Un', 1],
      ['m2', 'Deux', 2],
    ] as const) {
      act(() => storeCustomerMessage(admin.backend, 'u1', id, customerMessage(text, second)));
      await waitFor(() =>
        expect(stored(admin, `support_chat/u1/messages/${id}`)?.notified).toBe(true),
      );
    }
    expect(shown().map(({ body }) => body)).toEqual(['Un', 'Deux']);
  });

  it('treats a message without its server time as answered, and looks again once it has one', async () => {
    // A store that confirms commits only when the test says so.
    backend = createMemoryBackend();
    // The page works on a wrapped store whose commit stays pending: the writes are handed to the
    // real store only when confirm is called. Reassigning backend matters too, because
    // putConversation seeds through that variable and the page now reads from this back end, not
    // from the administrator's.
    const store = memoryDocuments(backend.engine);
    let confirm = () => {};
    installBackend({
      ...backend,
      documents: withLocalWrites({
        ...store,
        commit: (writes) =>
          new Promise((resolve) => {
            // Each commit replaces confirm with its own release, so calling it lets through the
            // most recent one.
            confirm = () => resolve(store.commit(writes));
          }),
      }),
    });
    putConversation('u1', 'Ana', {});
    await openConsole();
    await screen.findByText('Utilisateur: Ana');

    // Written through this client, with its summary: its live queries hold both before the
    // store answers.
    let sending: Promise<unknown> = Promise.resolve();
    // The promise is kept, not awaited or returned, because it cannot settle until confirm runs;
    // waiting for it here would hang the test. The act still flushes the local echo of the write
    // to the live queries.
    await act(async () => {
      sending = addCustomerMessage('u1', 'Bonjour', 'Ana');
    });
    // Seeing the text in the panel proves that the unconfirmed message has already reached the
    // page. Without that step, the green icon and the empty notification list below could simply
    // mean that nothing had arrived yet.
    fireEvent.press(screen.getByTestId('conversation-u1'));
    expect(await screen.findByText('Bonjour')).toBeOnTheScreen();
    expect(iconOf('u1')).toHaveStyle({ color: palette.green });
    expect(shown()).toEqual([]);

    // Releasing the commit gives the message its server time, and awaiting the send inside act
    // lets the resulting updates be drawn. The same message now counts as unanswered and is
    // announced.
    await act(async () => {
      confirm();
      await sending;
    });
    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: AWAITING_RED }));
    expect(shown()).toEqual([notification('Nouveau message de Ana', 'Bonjour')]);
  });

  it('answers in the conversation with its time on the summary, leaves its last message alone and turns its icon green', async () => {
    putConversation('u1', 'Ana', { m1: customerMessage('Bonjour', 1, { notified: true }) });
    await openConsole();
    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: AWAITING_RED }));

    await answer('u1', '  Bonjour Ana, je regarde.  ');

    await waitFor(() => expect(screen.getByTestId('chat-admin-input')).toHaveProp('value', ''));
    // The surrounding spaces typed above are gone from the stored text. An answer carries neither
    // a name nor a notified field, unlike a customer message.
    expect(storedMessages(admin.backend, 'u1').at(-1)).toEqual({
      sender: 'SUPPORT',
      text: 'Bonjour Ana, je regarde.',
      timestamp: expect.anything(),
    });
    const answeredAt = (stored(admin, 'support_chat/u1') ?? {}).lastAnswerTime as Timestamp;
    // The seeded 'dernier' and the question's time at 1 are still there, so sending an answer adds
    // lastAnswerTime and touches nothing else on the summary.
    expect(stored(admin, 'support_chat/u1')).toEqual({
      lastMessage: 'dernier',
      lastMessageTime: at(1),
      name: 'Ana',
      lastAnswerTime: expect.any(Timestamp),
    });
    expect(storedMessages(admin.backend, 'u1').at(-1)?.timestamp).toEqual(answeredAt);
    // One commit: the answer and its time on the summary.
    expect(jest.mocked(admin.backend.documents.commit).mock.calls).toEqual([
      [
        [
          expect.objectContaining({ path: expect.stringMatching(/^support_chat\/u1\/messages\//) }),
          expect.objectContaining({ kind: 'update', path: 'support_chat/u1' }),
        ],
      ],
    ]);
    await waitFor(() => expect(iconOf('u1')).toHaveStyle({ color: palette.green }));
    expect(await screen.findByText('Bonjour Ana, je regarde.')).toBeOnTheScreen();
    expect(shown()).toEqual([]);
  });

  // Blank input is refused before anything is stored: the count stays at the one seeded message,
  // and the line keeps its spaces instead of being cleared as after a successful send.
  it.each(['', '   '])('sends no answer for %j', async (typed) => {
    putConversation('u1', 'Ana', { m1: customerMessage('Bonjour', 1, { notified: true }) });
    await openConsole();
    await answer('u1', typed);
    expect(storedMessages(admin.backend, 'u1')).toHaveLength(1);
    expect(screen.getByTestId('chat-admin-input')).toHaveProp('value', typed);
  });

  it('tells the administrator when the answer cannot be stored and keeps it', async () => {
    putConversation('u1', 'Ana', { m1: customerMessage('Bonjour', 1, { notified: true }) });
    // The rejection is installed after seeding and before opening, so it meets the writes made by
    // the page. The typed answer has to survive the failure so that the administrator can send it
    // again.
    jest
      .spyOn(admin.backend.documents, 'commit')
      .mockRejectedValue(new Error('Missing or insufficient permissions.'));
    await openConsole();

    await answer('u1', 'Je regarde');

    expect(await screen.findByText("Erreur lors de l'envoi du message.")).toBeOnTheScreen();
    expect(consoleLog).toHaveBeenCalledWith(
      SEND_FAILED_LOG + 'Missing or insufficient permissions.',
    );
    expect(screen.getByTestId('chat-admin-input')).toHaveProp('value', 'Je regarde');
    expect(storedMessages(admin.backend, 'u1')).toHaveLength(1);
  });

  it.each([
    ['no message', false, 'Aucun message trouvé.'],
    ['a failed query', true, 'Erreur de chargement des messages'],
  ])('shows the panel of a conversation with %s', async (_case, failing, text) => {
    putConversation('u1', 'Ana', {});
    if (failing) {
      const listen = admin.backend.documents.listenQuery;
      jest.spyOn(admin.backend.documents, 'listenQuery').mockImplementation((spec, observer) => {
        // The panel's query is recognised by its shape, ascending and without a limit. Other
        // queries, including one without any order, go to the real listener, so the list still
        // loads and the row can be pressed.
        if (spec.orders[0]?.direction !== 'asc' || spec.limit !== null)
          return listen(spec, observer);
        // The error is put off to a microtask so that listenQuery has returned its unsubscribe
        // function before the observer is called.
        queueMicrotask(() => observer.error(new Error('The query requires an index.')));
        return () => undefined;
      });
    }
    await openConsole();
    fireEvent.press(await screen.findByTestId('conversation-u1'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('SupportAdminPage on a phone', () => {
  // Runs after the file-level setup, which resets the width to wide, so the narrow value is the
  // one in force when the page opens.
  beforeEach(() => {
    mockNarrowWindow = true;
  });

  // A list styled with display none counts as hidden, and the query would throw on it without this
  // option.
  const listShown = () =>
    screen.getByTestId('support-admin-conversations', { includeHiddenElements: true });

  it('shows the list alone, then the chosen conversation alone, and the list again on back', async () => {
    putConversation('u1', 'Ana Beatriz Fernandes', {
      m1: customerMessage('Bonjour', 1, { notified: true }),
    });
    await openConsole();

    expect(await screen.findByText('Utilisateur: Ana Beatriz Fernandes')).toBeOnTheScreen();
    expect(listShown()).toHaveStyle({ flex: 1 });
    // On a narrow window the right pane is not rendered at all until a conversation is chosen, so
    // neither it nor its hint may be found.
    expect(screen.queryByTestId('support-admin-conversation')).toBeNull();
    expect(screen.queryByText('Sélectionnez un utilisateur')).toBeNull();

    fireEvent.press(screen.getByTestId('conversation-u1'));
    expect(screen.getByTestId('chat-admin-header')).toHaveTextContent(
      'Chat avec: Ana Beatriz Fernandes',
    );
    expect(await screen.findByTestId('chat-admin-bubble-m1')).toBeOnTheScreen();
    // The list is still in the tree, merely not displayed. Its rows have to stay mounted because
    // they raise the notifications.
    expect(listShown()).toHaveStyle({ display: 'none' });

    fireEvent.press(screen.getByLabelText('Back to the conversations'));
    expect(screen.queryByTestId('chat-admin-panel')).toBeNull();
    expect(listShown()).toHaveStyle({ flex: 1 });
    expect(screen.getByText('Utilisateur: Ana Beatriz Fernandes')).toBeOnTheScreen();
  });

  // The message goes to u2 while u1 fills the screen, so the notification has to come from a row
  // that is hidden. Unmounting the list when a conversation opens would break this test.
  it('keeps notifying the other conversations while one is open', async () => {
    putConversation('u1', 'Ana', { m1: customerMessage('Bonjour', 1, { notified: true }) });
    putConversation('u2', 'Bruno', {});
    await openConsole();
    fireEvent.press(await screen.findByTestId('conversation-u1'));
    // Waiting for the bubble makes sure that the conversation is really open, and the list hidden,
    // before the other customer writes.
    await screen.findByTestId('chat-admin-bubble-m1');

    // The message and its conversation's summary, in one batch as the chat screen writes them.
    act(() =>
      storeCustomerMessage(
        admin.backend,
        'u2',
        'm2',
        customerMessage('Allô ?', 2, { name: 'Bruno' }),
      ),
    );

    await waitFor(() => expect(stored(admin, 'support_chat/u2/messages/m2')?.notified).toBe(true));
    expect(shown()).toEqual([notification('Nouveau message de Bruno', 'Allô ?')]);
  });
});
