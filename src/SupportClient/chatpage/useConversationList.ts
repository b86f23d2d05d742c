import { useMemo } from 'react';

import type { QuerySnapshot } from '../../backend';
import type { LiveResult } from '../../hooks/useLiveQuery';
import type { Conversation } from './ConversationRow';
import { UNKNOWN_NAME } from './supportChat';

/**
 * The console's conversations, in the store's order; null until the list's first result. Each
 * customer message changes its conversation's document (its last message), not its row: while
 * no conversation comes, goes or changes its name this is the same array as before, so that
 * the list and its rows are not drawn again for every message.
 */
export function useConversationList(
  result: LiveResult<QuerySnapshot>,
): readonly Conversation[] | null {
  const listed =
    result.state === 'ready'
      ? result.value.docs.map((conversation): Conversation => {
          const name = conversation.get('name');
          return { id: conversation.id, name: typeof name === 'string' ? name : UNKNOWN_NAME };
        })
      : null;
  // What the rows show, as one value that compares by content.
  const shown = listed === null ? null : JSON.stringify(listed);
  return useMemo(() => (shown === null ? null : (JSON.parse(shown) as Conversation[])), [shown]);
}
