import { addCustomerMessage, readMessages } from '../../repositories/conversations';
import { readUserFields } from '../../repositories/users';
import { CUSTOMER_SENDER, UNKNOWN_NAME } from './supportChat';

export const NAME_MISSING_LOG = 'Le champ "name" est manquant, utilisation de "Nom inconnu".';

/** The name written with a customer's messages: the `name` of `users/{uid}`, or "Nom inconnu". */
async function customerName(uid: string): Promise<string> {
  const fields = await readUserFields(uid);
  if (fields === null) return UNKNOWN_NAME;
  if (fields.name === undefined) {
    console.log(NAME_MISSING_LOG);
    return UNKNOWN_NAME;
  }
  return fields.name;
}

/**
 * Stores a customer's message, with the name found for them, and its summary in one commit
 * (a send costs the store one commit). A failure is passed on.
 */
export async function sendCustomerMessage(uid: string, text: string): Promise<void> {
  await addCustomerMessage(uid, text, await customerName(uid));
}

/** How many messages of the conversation are the customer's, from one read of all of them. */
export async function countCustomerMessages(uid: string): Promise<number> {
  const messages = await readMessages(uid);
  return messages.filter((message) => message.get('sender') === CUSTOMER_SENDER).length;
}
