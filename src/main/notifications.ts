import * as Notifications from 'expo-notifications';

import type {
  Importance,
  LocalNotification,
  NotificationChannel,
  Priority,
  ScheduledNotification,
} from './localNotification';

/**
 * Prepares the process-wide local notifications. Android's small icon and accent colour are
 * baked into the build by the expo-notifications plugin in app.json (the launcher icon), so
 * only the foreground behaviour is set here: notifications raised while the app is open show.
 */
export async function initializeNotifications(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

const IMPORTANCE: Record<Importance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<Priority, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

const channels = new Map<string, Promise<unknown>>();

/** Android wants the channel before the first notification on it; other platforms have none. */
function ensureChannel(channel: NotificationChannel): Promise<unknown> {
  let made = channels.get(channel.id);
  if (!made) {
    made = Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance],
    });
    // A channel that could not be made is tried again with the next notification.
    made.catch(() => channels.delete(channel.id));
    channels.set(channel.id, made);
  }
  return made;
}

let permission: Promise<boolean> | null = null;

/**
 * Asks once per process for the right to post notifications (a runtime permission since
 * Android 13, which asks only once an app has a channel); later calls answer with the first
 * answer.
 */
export function requestNotificationPermission(channel: NotificationChannel): Promise<boolean> {
  permission ??= (async () => {
    await ensureChannel(channel);
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  })();
  return permission;
}

/** Shows the notification now, on its channel, and resolves once the system has it. */
export async function showNotification(notification: LocalNotification): Promise<void> {
  await ensureChannel(notification.channel);
  await Notifications.scheduleNotificationAsync({
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      priority: PRIORITY[notification.priority],
    },
    trigger: { channelId: notification.channel.id },
  });
}

/**
 * Cancels the notifications scheduled under `cancelled` that have not been shown, then
 * schedules `scheduled`, each at its moment on its channel. Permission is asked first (once per
 * process), as for a notification shown at once.
 */
export async function replaceScheduledNotifications(
  cancelled: readonly string[],
  scheduled: readonly ScheduledNotification[],
): Promise<void> {
  await Promise.all(cancelled.map((id) => Notifications.cancelScheduledNotificationAsync(id)));
  for (const notification of scheduled) {
    await requestNotificationPermission(notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: notification.id,
      content: {
        title: notification.title,
        body: notification.body,
        priority: PRIORITY[notification.priority],
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(notification.atMillis),
        channelId: notification.channel.id,
      },
    });
  }
}
