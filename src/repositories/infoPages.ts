/** The entries of the information topics: each names its topic (`type`) and its `article` rank. */
import {
  addDoc,
  collection,
  getFirestore,
  orderBy,
  query,
  Timestamp,
  where,
  type Query,
} from '../backend';

const INFO_ENTRIES = 'utilisations';

/** The texts of one entry, as the administrators type them. */
export interface InfoEntry {
  readonly type: string;
  readonly title: string;
  readonly article: string;
  readonly name: string;
  readonly description: string;
}

/** The names under which the live queries below are followed. */
export const infoPageKeys = {
  topic: (topic: string) => `${INFO_ENTRIES}:${topic}`,
};

const entries = () => collection(getFirestore(), INFO_ENTRIES);

/** The entries of one topic, in article order. */
export const topicEntries = (topic: string): Query =>
  query(entries(), where('type', '==', topic), orderBy('article'));

/** Stores a new entry, dated now. */
export async function addEntry(entry: InfoEntry): Promise<void> {
  const { type, title, article, name, description } = entry;
  await addDoc(entries(), {
    type,
    title,
    article,
    name,
    description,
    datAct: Timestamp.fromDate(new Date()),
  });
}
