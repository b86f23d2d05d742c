// For the dashboard's tests: its reads of user documents and payments finish out of order.
import type { DocumentDriver, QuerySpec } from '../../../shared/port/drivers';

export interface HeldReads {
  /** The most reads that were under way at once. */
  mostUnderWay(): number;
  /** How many reads wait to finish. */
  waiting(): number;
  /** Lets the `count` newest waiting reads finish (all by default), newest first. */
  finish(count?: number): void;
  /** Lets the `count` oldest waiting reads finish, oldest first. */
  finishOldest(count: number): void;
}

/** A read of payments (one subscription's or all of them) or of user documents by id. */
const isDashboardQuery = (spec: QuerySpec) =>
  spec.collectionPath.endsWith('/payments') ||
  (spec.collectionGroup === true && spec.collectionPath === 'payments') ||
  (spec.collectionPath === 'users' && spec.filters.some((filter) => filter.field === '__name__'));

/**
 * Holds each read of a user document or of payments. Unless `untilFinished`, the reads asked
 * for in one turn of the event loop finish at the next one, newest first: the in-process store
 * answers within a turn, so by then the code under test has asked for all it asks for now.
 */
export function holdDashboardReads(
  driver: DocumentDriver,
  { untilFinished = false } = {},
): HeldReads {
  const getDocument = driver.getDocument.bind(driver);
  const runQuery = driver.runQuery.bind(driver);
  const waiting: (() => void)[] = [];
  let underWay = 0;
  let most = 0;
  const finish = (count = waiting.length) => {
    for (const read of waiting.splice(waiting.length - count).reverse()) read();
  };
  const finishOldest = (count: number) => {
    for (const read of waiting.splice(0, count)) read();
  };
  const held = <T>(read: () => Promise<T>): Promise<T> => {
    underWay += 1;
    most = Math.max(most, underWay);
    return new Promise<void>((go) => {
      if (waiting.push(go) === 1 && !untilFinished) setImmediate(() => finish());
    })
      .then(read)
      .finally(() => (underWay -= 1));
  };
  driver.getDocument = (path) =>
    path.startsWith('users/') ? held(() => getDocument(path)) : getDocument(path);
  driver.runQuery = (spec) =>
    isDashboardQuery(spec) ? held(() => runQuery(spec)) : runQuery(spec);
  return { mostUnderWay: () => most, waiting: () => waiting.length, finish, finishOldest };
}
