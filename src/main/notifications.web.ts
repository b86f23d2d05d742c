import type {
  LocalNotification,
  NotificationChannel,
  ScheduledNotification,
} from './localNotification';

/** What the page showed, kept on the page so that browser journeys and tests can read it. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

declare global {
  var __notifications: ShownNotification[] | undefined;
}

/** Browsers need no preparation: their Notification API is there or it is not. */
export async function initializeNotifications(): Promise<void> {}

let permission: Promise<boolean> | null = null;

/**
 * The page's permission as last read or followed. Reading `Notification.permission` waits for
 * the browser's own process to answer (half a millisecond, more on a busy machine), which a
 * console raising a notification per customer message would pay each time: it is read once,
 * then kept up to date by the Permissions API's change events. Null while it is not followed
 * (at first, or in a browser that cannot follow it): then it is read each time.
 */
let followed: NotificationPermission | null = null;
let following = false;

function currentPermission(): NotificationPermission {
  if (followed !== null) return followed;
  const read = Notification.permission;
  if (!following && typeof navigator !== 'undefined' && navigator.permissions !== undefined) {
    following = true;
    followed = read;
    navigator.permissions.query({ name: 'notifications' }).then(
      (status) => {
        const follow = () => (followed = status.state === 'prompt' ? 'default' : status.state);
        follow();
        status.addEventListener('change', follow);
      },
      () => (followed = null),
    );
  }
  return read;
}

/** Asks the browser once per page; later calls answer with the first answer. Browsers have no channels. */
export function requestNotificationPermission(_channel: NotificationChannel): Promise<boolean> {
  permission ??= (async () => {
    if (typeof Notification === 'undefined') return false;
    const now = currentPermission();
    if (now !== 'default') return now === 'granted';
    const answer = await Notification.requestPermission();
    if (followed !== null) followed = answer;
    return answer === 'granted';
  })();
  return permission;
}

/** How long a notification may stay in the browser's preparation before the next one goes. */
const PREPARING_LIMIT_MS = 2000;

/** A tag's notification in the browser's preparation, and the latest one given meanwhile. */
interface Preparing {
  latest: { readonly title: string; readonly body: string } | null;
}

/**
 * The tags whose notification the browser is preparing, each with the latest notification given
 * for it meanwhile. Before it shows one, the browser asks its own process whether it may, and
 * the page waits for the answer (milliseconds on a busy machine); one that a newer notification
 * of its tag would replace at once is not handed to it, so that a stream of customer messages
 * does not hold the page up once for each.
 */
const preparing = new Map<string, Preparing>();

function post(title: string, body: string, tag: string): void {
  const held = preparing.get(tag);
  if (held !== undefined) {
    held.latest = { title, body };
    return;
  }
  let posted: Notification;
  try {
    posted = new Notification(title, { body, tag });
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    return;
  }
  const slot: Preparing = { latest: null };
  preparing.set(tag, slot);
  let limit: ReturnType<typeof setTimeout> | undefined = undefined;
  const prepared = () => {
    if (preparing.get(tag) !== slot) return;
    clearTimeout(limit);
    preparing.delete(tag);
    if (slot.latest && currentPermission() === 'granted')
      post(slot.latest.title, slot.latest.body, tag);
  };
  posted.addEventListener('show', prepared);
  posted.addEventListener('error', prepared);
  limit = setTimeout(prepared, PREPARING_LIMIT_MS);
}

/**
 * Records the notification, then shows it through the browser when the user allowed it. The
 * tag is the id, so a new one replaces the one before as on Android. Browsers without the API,
 * or mobile ones whose constructor refuses to work outside a service worker, only record it.
 */
export async function showNotification(notification: LocalNotification): Promise<void> {
  const { id, title, body } = notification;
  (globalThis.__notifications ??= []).push({ id, title, body });
  if (typeof Notification === 'undefined' || currentPermission() !== 'granted') return;
  post(title, body, String(id));
}

/** A page cannot post at a later moment once it is closed: nothing is scheduled in a browser. */
export async function replaceScheduledNotifications(
  _cancelled: readonly string[],
  _scheduled: readonly ScheduledNotification[],
): Promise<void> {}
