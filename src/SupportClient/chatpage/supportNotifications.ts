import type { NotificationChannel } from '../../main/localNotification';
import {
  initializeNotifications as initializeLocalNotifications,
  requestNotificationPermission,
  showNotification as showLocalNotification,
} from '../../main/notifications';

export const SUPPORT_CHANNEL: NotificationChannel = {
  id: 'support_channel',
  name: 'Support Notifications',
  importance: 'max',
};

/** Every support notification has this id, so a new one replaces the one before. */
export const SUPPORT_NOTIFICATION_ID = 0;

export const NOTIFICATION_TITLE = 'Nouveau message de ';

/** Prepares the process-wide notifications for the console and asks, once, to post them. */
export async function initializeNotifications(): Promise<void> {
  await initializeLocalNotifications();
  await requestNotificationPermission(SUPPORT_CHANNEL);
}

/** Shows a support notification and resolves once it is posted. */
export function showNotification(title: string, body: string): Promise<void> {
  return showLocalNotification({
    id: SUPPORT_NOTIFICATION_ID,
    channel: SUPPORT_CHANNEL,
    priority: 'high',
    title,
    body,
  });
}
