import type { DocumentEngine, QueryDelivery } from '../../shared/engine/DocumentEngine';
import type {
  QuerySpec,
  SnapshotObserver,
  StoredDocument,
  Unsubscribe,
} from '../../shared/port/drivers';
import { type AccessPolicy, type StoreView, storedView } from '../access/accessPolicy';
import type { Principal } from '../auth/authService';
import { turnMemo } from '../turnMemo';

/** The caller as their credential names them at this moment; throws once it no longer holds. */
export type Caller = () => Principal | null;

/**
 * What a live query hands on: its first results whole, then what each commit changed in them.
 * A caller who may read every changed document gets the engine's own delivery, the one object
 * every listen of that query gets for that commit, so that it is encoded once for all of them.
 */
export type { QueryDelivery } from '../../shared/engine/DocumentEngine';

/**
 * Hands on each value `listen` delivers as `check` shapes it; the first refusal (a throw) ends
 * the listen with that error. The engine delivers the first value at once, inside `listen`.
 */
function checkEach<T, U>(
  listen: (observer: SnapshotObserver<T>) => Unsubscribe,
  check: (value: T) => U,
  observer: SnapshotObserver<U>,
): Unsubscribe {
  let ended = false;
  let stop: Unsubscribe | undefined;
  const end = (error: Error) => {
    ended = true;
    stop?.();
    observer.error(error);
  };
  stop = listen({
    next(value) {
      if (ended) return;
      let checked: U;
      try {
        checked = check(value);
      } catch (error) {
        end(error as Error);
        return;
      }
      observer.next(checked);
    },
    error(error) {
      if (!ended) end(error);
    },
  });
  if (ended) stop();
  return () => {
    ended = true;
    stop?.();
  };
}

/**
 * Live listens decided again before every delivery, the first one included, as a fresh read
 * would be at that moment: the caller as their token names them now, the access policy and the
 * store as it is now. A refusal ends the listen with its error; of a query's changes, a document
 * the caller may no longer `get` is handed on as removed. Paths and queries come decoded, once.
 */
export function checkedListens(engine: DocumentEngine, policy: AccessPolicy) {
  /**
   * Each commit's delivery of a query is one object for every listen of that query, decided
   * while the store stands as it does for all of them: a caller's decision on it is made once,
   * for the first of the sockets holding their token (one `Principal` per token and run), and
   * reused by the others.
   */
  const decided = new WeakMap<QueryDelivery, Map<Principal | null, QueryDelivery>>();
  /** The store as this run's decisions read it, its clock taken once. */
  const storeThisTurn = turnMemo<DocumentEngine, StoreView>();
  const storeNow = () => storeThisTurn.get(engine, storedView);
  /**
   * Whether a caller may `get` a version of a document, decided once per run: every query
   * that hands on the same change (200 different queries holding one document, say) asks it.
   */
  const readableThisTurn = turnMemo<StoredDocument, Map<Principal | null, boolean>>();

  const mayGet = (principal: Principal | null, document: StoredDocument) => {
    const decisions = readableThisTurn.get(document, () => new Map());
    let allowed = decisions.get(principal);
    if (allowed === undefined) {
      try {
        policy.authorize(principal, 'get', document.path, undefined, storeNow());
        allowed = true;
      } catch {
        allowed = false;
      }
      decisions.set(principal, allowed);
    }
    return allowed;
  };

  return {
    listenDocument(
      caller: Caller,
      path: string,
      observer: SnapshotObserver<StoredDocument | null>,
    ): Unsubscribe {
      return checkEach(
        (engineObserver) => engine.listenDocument(path, engineObserver),
        (document: StoredDocument | null) => {
          policy.authorize(caller(), 'get', path, undefined, storeNow());
          return document;
        },
        observer,
      );
    },

    listenQuery(
      caller: Caller,
      spec: QuerySpec,
      observer: SnapshotObserver<QueryDelivery>,
    ): Unsubscribe {
      return checkEach(
        (engineObserver) => engine.followQuery(spec, engineObserver),
        (delivery: QueryDelivery): QueryDelivery => {
          const principal = caller();
          const decisions = decided.get(delivery);
          const known = decisions?.get(principal);
          if (known !== undefined) return known;
          policy.authorize(principal, 'list', spec.collectionPath, spec, storeNow());
          if (delivery.kind === 'results') return delivery;
          const refused = delivery.upserted.filter((document) => !mayGet(principal, document));
          const checked: QueryDelivery =
            refused.length === 0
              ? delivery
              : {
                  kind: 'changes',
                  removed: [...delivery.removed, ...refused.map((document) => document.path)],
                  upserted: delivery.upserted.filter((document) => !refused.includes(document)),
                };
          if (decisions) decisions.set(principal, checked);
          else decided.set(delivery, new Map([[principal, checked]]));
          return checked;
        },
        observer,
      );
    },
  };
}
