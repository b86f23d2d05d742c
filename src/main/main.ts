import type { ComponentType } from 'react';

import { initializeBackend } from '../backend';
import { applySettings, setPublishableKey } from '../Services/stripe_services/paymentSettings';
import { UserPreferences } from '../theme/preferences/UserPreferences';
import { MyApp } from './MyApp';
import { initializeNotifications } from './notifications';

/** Shows the root component once start-up is done. */
export type StartApp = (root: ComponentType) => void;

/**
 * React Native binds JavaScript to the platform before any of our code runs, so there is
 * nothing left to prepare. The step stays named so the start-up order reads as it runs.
 */
export function ensureToolkitBinding(): void {}

export async function setup(): Promise<void> {
  ensureToolkitBinding();
}

function readPublishableKey(): string {
  // Expo inlines EXPO_PUBLIC_* settings at build time; the literal access is required.
  return process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY ?? '';
}

/**
 * The start-up sequence. Every step is awaited before the next and none is guarded: a failure
 * rejects the returned promise and the app never shows a screen.
 */
export async function main(startApp: StartApp): Promise<void> {
  ensureToolkitBinding();
  await initializeBackend();
  await initializeNotifications();
  setPublishableKey(readPublishableKey());
  await applySettings();
  await UserPreferences.getThemeMode();
  await UserPreferences.getNotificationsEnabled();
  await setup();
  startApp(MyApp);
}
