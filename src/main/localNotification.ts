/** How strongly a channel's notifications interrupt (Android's channel importance). */
export type Importance = 'default' | 'high' | 'max';

/** Android's per-notification priority, for devices older than notification channels. */
export type Priority = 'default' | 'high' | 'max';

/** A channel the user can silence on its own in the system settings; made on first use. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly importance: Importance;
}

/** A notification shown at once through the process-wide local-notifications instance. */
export interface LocalNotification {
  /** A notification shown under an id already on screen replaces that one. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly priority: Priority;
  readonly title: string;
  readonly body: string;
}

/** A notification the system shows at its moment, the app open or not. */
export interface ScheduledNotification extends Omit<LocalNotification, 'id'> {
  /** One scheduled under an id already waiting replaces that one. */
  readonly id: string;
  readonly atMillis: number;
}
