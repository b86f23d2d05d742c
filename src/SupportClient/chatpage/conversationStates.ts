import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { QuerySnapshot } from '../../backend';
import { conversationState, NOT_AWAITING, type ConversationState } from './awaitsAnswer';

/**
 * Each conversation's state, read from the list's summaries, for its row alone: a message
 * changes one summary, and only that conversation's row hears of it, not the list nor the
 * other rows.
 */
export interface ConversationStates {
  /** Takes the list's latest summaries; the rows drawn from them read them at once. */
  hold(conversations: QuerySnapshot): void;
  /** Tells each row whose state changed since the last call. */
  tell(): void;
  get(conversationId: string): ConversationState;
  subscribe(conversationId: string, listener: () => void): () => void;
}

const sameState = (a: ConversationState, b: ConversationState) =>
  a.awaiting === b.awaiting &&
  (a.answeredAt === b.answeredAt ||
    (a.answeredAt !== null && b.answeredAt !== null && a.answeredAt.isEqual(b.answeredAt)));

export function conversationStates(): ConversationStates {
  let states = new Map<string, ConversationState>();
  let told = states;
  const listeners = new Map<string, Set<() => void>>();
  return {
    hold(conversations) {
      const next = new Map<string, ConversationState>();
      for (const conversation of conversations.docs) {
        const state = conversationState(conversation.data());
        const before = states.get(conversation.id);
        // The same object while nothing changed: the row is not drawn again.
        next.set(
          conversation.id,
          before !== undefined && sameState(before, state) ? before : state,
        );
      }
      states = next;
    },
    tell() {
      const before = told;
      told = states;
      for (const [id, rowListeners] of listeners)
        if (before.get(id) !== states.get(id)) for (const listener of rowListeners) listener();
    },
    get: (conversationId) => states.get(conversationId) ?? NOT_AWAITING,
    subscribe(conversationId, listener) {
      const rowListeners = listeners.get(conversationId) ?? new Set();
      listeners.set(conversationId, rowListeners.add(listener));
      return () => {
        rowListeners.delete(listener);
        if (rowListeners.size === 0) listeners.delete(conversationId);
      };
    },
  };
}

export const ConversationStatesContext = createContext<ConversationStates | null>(null);

/** The state of one conversation, as its summary in the list says; drawn again when it changes. */
export function useConversationState(conversationId: string): ConversationState {
  const states = useContext(ConversationStatesContext);
  const subscribe = useCallback(
    (listener: () => void) => states?.subscribe(conversationId, listener) ?? (() => {}),
    [states, conversationId],
  );
  return useSyncExternalStore(subscribe, () => states?.get(conversationId) ?? NOT_AWAITING);
}
