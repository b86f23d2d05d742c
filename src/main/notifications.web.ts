/** Browsers have no local-notification facility the app relies on; nothing to prepare. */
export async function initializeNotifications(): Promise<void> {}
