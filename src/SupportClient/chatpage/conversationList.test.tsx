import type { ComponentProps } from 'react';
import { FlatList } from 'react-native';

import { collection, getDocs, getFirestore, type QuerySnapshot } from '../../backend';
import { palette } from '../../theme/theme';
import { act, renderHook, screen, waitFor } from '../../../test/render';
import { signedInCustomer, type Customer } from '../../../test/subscriptions';
import {
  at,
  customerMessage,
  renderScreen,
  storeCustomerMessage,
  storeDocument,
  supportAnswer,
} from '../../../test/supportChat';
import { SupportAdminPage } from './SupportAdminPage';
import { AWAITING_RED } from './supportChat';
import { useConversationList } from './useConversationList';

/** The icons drawn, by test id: each row draws its own when its colour changes. */
const mockIconsDrawn: string[] = [];
jest.mock('react-native-paper', () => {
  const paper = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const CountedIcon = (props: ComponentProps<typeof paper.Icon>) => {
    mockIconsDrawn.push(props.testID ?? '');
    return <paper.Icon {...props} />;
  };
  return { ...paper, Icon: CountedIcon };
});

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

  it("redraws only the row of a conversation whose summary changed, not the list's cells", async () => {
    const uids = ['u1', 'u2', 'u3'];
    for (const uid of uids)
      storeCustomerMessage(
        admin.backend,
        uid,
        'm1',
        customerMessage('Allô ?', 1, { notified: true }),
      );
    renderScreen(SupportAdminPage);
    const icon = async (uid: string) =>
      screen.findByTestId(`conversation-${uid}-icon`, { includeHiddenElements: true });
    for (const uid of uids) expect(await icon(uid)).toHaveStyle({ color: AWAITING_RED });
    const listDrawn = jest.spyOn(FlatList.prototype, 'render');
    mockIconsDrawn.length = 0;

    // Support answers u2, which writes the answer's time on its summary; then u2 writes again.
    act(() =>
      putConversation('u2', { name: 'Ana', lastMessageTime: at(1), lastAnswerTime: at(2) }),
    );
    await waitFor(async () => expect(await icon('u2')).toHaveStyle({ color: palette.green }));
    act(() => storeCustomerMessage(admin.backend, 'u2', 'm3', customerMessage('Encore', 3)));
    await waitFor(async () => expect(await icon('u2')).toHaveStyle({ color: AWAITING_RED }));

    expect(mockIconsDrawn).toEqual(['conversation-u2-icon', 'conversation-u2-icon']);
    expect(listDrawn).not.toHaveBeenCalled();
    for (const uid of ['u1', 'u3']) expect(await icon(uid)).toHaveStyle({ color: AWAITING_RED });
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
