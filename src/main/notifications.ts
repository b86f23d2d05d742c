import * as Notifications from 'expo-notifications';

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
