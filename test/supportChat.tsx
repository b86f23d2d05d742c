// The support chat's screens on an in-process back end: a stack holding just the screen under
// test, and messages put straight into the store (confirmed at once, as another device's are).
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { Timestamp, type DocumentData } from '../src/backend';
import type { MemoryBackend } from '../src/backend/adapters/memory/createMemoryBackend';
import { render } from './render';

const Stack = createNativeStackNavigator();

/** Renders `Screen` as the only screen of a stack, so its title bar has a navigator. */
export function renderScreen(Screen: ComponentType) {
  return render(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="screen" component={Screen} />
    </Stack.Navigator>,
  );
}

/** A time `seconds` after a fixed start, so tests order messages as they please. */
export const at = (seconds: number): Timestamp =>
  Timestamp.fromMillis(1_700_000_000_000 + seconds * 1000);

/** Writes documents as another device would: the store applies them at once. */
export function storeDocument(backend: MemoryBackend, path: string, data: DocumentData): void {
  backend.engine.commit([{ kind: 'set', path, data, merge: false }]);
}

/**
 * Writes a customer message as another device's chat screen does: the message and its
 * conversation's summary (last message, its time) in one commit.
 */
export function storeCustomerMessage(
  backend: MemoryBackend,
  uid: string,
  id: string,
  message: DocumentData,
): void {
  backend.engine.commit([
    { kind: 'set', path: `support_chat/${uid}/messages/${id}`, data: message, merge: false },
    {
      kind: 'set',
      path: `support_chat/${uid}`,
      data: { lastMessage: message.text, lastMessageTime: message.timestamp, name: message.name },
      merge: true,
    },
  ]);
}

export const customerMessage = (text: string, seconds: number, fields: DocumentData = {}) => ({
  sender: 'USER',
  text,
  timestamp: at(seconds),
  name: 'Ana',
  notified: false,
  ...fields,
});

export const supportAnswer = (text: string, seconds: number) => ({
  sender: 'SUPPORT',
  text,
  timestamp: at(seconds),
});

/** The messages of a conversation as stored, oldest first. */
export function storedMessages(backend: MemoryBackend, uid: string): DocumentData[] {
  return backend.engine
    .query({
      collectionPath: `support_chat/${uid}/messages`,
      filters: [],
      orders: [{ field: 'timestamp', direction: 'asc' }],
      limit: null,
    })
    .map((message) => message.data);
}
