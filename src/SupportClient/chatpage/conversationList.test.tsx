import { collection, getDocs, getFirestore, type QuerySnapshot } from '../../backend';
import { act, renderHook, screen } from '../../../test/render';
import { signedInCustomer, type Customer } from '../../../test/subscriptions';
import { renderScreen, storeDocument, supportAnswer } from '../../../test/supportChat';
import { SupportAdminPage } from './SupportAdminPage';
import { useConversationList } from './useConversationList';

jest.mock('../../main/notifications', () => ({
  initializeNotifications: jest.fn(async () => {}),
  requestNotificationPermission: jest.fn(async () => true),
  showNotification: jest.fn(async () => {}),
}));

let admin: Customer;
beforeEach(async () => {
  admin = await signedInCustomer('admin@example.com');
});
afterEach(() => jest.useRealTimers());

const putConversation = (uid: string, fields: Record<string, unknown>) =>
  storeDocument(admin.backend, `support_chat/${uid}`, fields);

const conversations = async () => ({
  state: 'ready' as const,
  value: (await getDocs(collection(getFirestore(), 'support_chat'))) as QuerySnapshot,
});

describe("the console's list of conversations", () => {
  it('draws every row that fits the window as soon as the list arrives', async () => {
    const uids = Array.from({ length: 30 }, (_, index) => `c${String(index).padStart(2, '0')}`);
    for (const uid of uids) {
      putConversation(uid, { name: uid, lastMessage: 'Bonjour' });
      storeDocument(admin.backend, `support_chat/${uid}/messages/m1`, supportAnswer('Oui', 1));
    }
    // Without timers the list cannot draw more rows later: what shows is its first drawing.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    renderScreen(SupportAdminPage);
    for (let turn = 0; turn < 10; turn++) await act(async () => {});

    expect(screen.getAllByTestId(/^conversation-c\d\d$/)).toHaveLength(30);
  });

  it('keeps the same rows while only last messages change, and changes them for a new name', async () => {
    putConversation('u1', { name: 'Ana', lastMessage: 'Bonjour' });
    putConversation('u2', { lastMessage: 'Salut' });
    const { result, rerender } = renderHook(useConversationList, {
      initialProps: await conversations(),
    });
    const first = result.current;
    expect(first).toEqual([
      { id: 'u1', name: 'Ana' },
      { id: 'u2', name: 'Nom inconnu' },
    ]);

    putConversation('u1', { name: 'Ana', lastMessage: 'Vous êtes là ?' });
    rerender(await conversations());
    expect(result.current).toBe(first);

    putConversation('u2', { name: 'Bia', lastMessage: 'Salut' });
    rerender(await conversations());
    expect(result.current).toEqual([
      { id: 'u1', name: 'Ana' },
      { id: 'u2', name: 'Bia' },
    ]);
  });
});
