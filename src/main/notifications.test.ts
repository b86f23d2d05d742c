import type { LocalNotification } from './localNotification';

const notification: LocalNotification = {
  id: 0,
  channel: { id: 'support_channel', name: 'Support Notifications', importance: 'max' },
  priority: 'high',
  title: 'Nouveau message de Ana',
  body: 'Bonjour',
};

/** A fresh copy of a platform file, so that what it asked once is forgotten between tests. */
function load<T extends object>(path: string): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<T>(path);
  });
  return loaded as T;
}

type Platform = typeof import('./notifications');

describe('notifications on the device', () => {
  let expo: typeof import('expo-notifications');
  let notifications: Platform;

  beforeEach(() => {
    jest.resetModules();
    jest.doMock('expo-notifications', () => ({
      ...jest.requireActual('expo-notifications'),
      setNotificationHandler: jest.fn(),
      setNotificationChannelAsync: jest.fn(async () => null),
      scheduleNotificationAsync: jest.fn(async () => '0'),
      cancelScheduledNotificationAsync: jest.fn(async () => {}),
      getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    }));
    expo = jest.requireMock('expo-notifications');
    notifications = load<Platform>('./notifications');
  });

  it('makes the channel once, at maximum importance, and posts with high priority under id 0', async () => {
    await notifications.showNotification(notification);
    await notifications.showNotification({ ...notification, body: 'Encore' });

    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('support_channel', {
      name: 'Support Notifications',
      importance: expo.AndroidImportance.MAX,
    });
    expect(
      jest.mocked(expo.scheduleNotificationAsync).mock.calls.map(([request]) => request),
    ).toEqual(
      ['Bonjour', 'Encore'].map((body) => ({
        identifier: '0',
        content: {
          title: 'Nouveau message de Ana',
          body,
          priority: expo.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: 'support_channel' },
      })),
    );
  });

  it('asks for the permission once, after the channel exists', async () => {
    expect(await notifications.requestNotificationPermission(notification.channel)).toBe(true);
    expect(await notifications.requestNotificationPermission(notification.channel)).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(expo.setNotificationChannelAsync).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(expo.requestPermissionsAsync).mock.invocationCallOrder[0],
    );
  });

  it('cancels the ids given, then schedules each notification at its moment on its channel', async () => {
    const atMillis = Date.UTC(2031, 2, 1, 9);
    await notifications.replaceScheduledNotifications(
      ['reminder-a', 'reminder-b'],
      [{ ...notification, id: 'reminder-b', atMillis }],
    );

    expect(jest.mocked(expo.cancelScheduledNotificationAsync).mock.calls).toEqual([
      ['reminder-a'],
      ['reminder-b'],
    ]);
    expect(jest.mocked(expo.scheduleNotificationAsync).mock.calls).toEqual([
      [
        {
          identifier: 'reminder-b',
          content: {
            title: 'Nouveau message de Ana',
            body: 'Bonjour',
            priority: expo.AndroidNotificationPriority.HIGH,
          },
          trigger: {
            type: expo.SchedulableTriggerInputTypes.DATE,
            date: new Date(atMillis),
            channelId: 'support_channel',
          },
        },
      ],
    ]);
    expect(
      jest.mocked(expo.cancelScheduledNotificationAsync).mock.invocationCallOrder[1],
    ).toBeLessThan(jest.mocked(expo.scheduleNotificationAsync).mock.invocationCallOrder[0]);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledWith('support_channel', {
      name: 'Support Notifications',
      importance: expo.AndroidImportance.MAX,
    });
  });
});

describe('notifications in the browser', () => {
  type Web = typeof import('./notifications.web');
  let web: Web;
  let constructed: { title: string; options: NotificationOptions }[];
  /** The browser's notifications, which the test shows (or refuses) by their events. */
  let posted: EventTarget[];
  let requestPermission: jest.Mock;
  /** How many times the page read `Notification.permission`. */
  let reads: number;

  /** A browser whose permission is `permission`; the user answers `answer`, and may change it. */
  function browserWith(permission: NotificationPermission, answer: NotificationPermission) {
    constructed = [];
    posted = [];
    reads = 0;
    requestPermission = jest.fn(async () => {
      permissionNow = answer;
      return answer;
    });
    let permissionNow = permission;
    class FakeNotification extends EventTarget {
      constructor(title: string, options: NotificationOptions) {
        super();
        constructed.push({ title, options });
        posted.push(this);
      }
    }
    Object.defineProperty(FakeNotification, 'permission', {
      get: () => (reads++, permissionNow),
    });
    Object.assign(FakeNotification, { requestPermission });
    globalThis.Notification = FakeNotification as unknown as typeof Notification;
    return (choice: NotificationPermission) => (permissionNow = choice);
  }

  /** The browser has shown its latest notification. */
  const browserShows = () => posted.at(-1)?.dispatchEvent(new Event('show'));

  beforeEach(() => {
    constructed = [];
    posted = [];
    globalThis.__notifications = undefined;
    web = load<Web>('./notifications.web');
  });

  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('asks once, then shows each notification tagged with its id and records it', async () => {
    browserWith('default', 'granted');
    expect(await web.requestNotificationPermission(notification.channel)).toBe(true);
    expect(await web.requestNotificationPermission(notification.channel)).toBe(true);
    await web.showNotification(notification);

    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(constructed).toEqual([
      { title: 'Nouveau message de Ana', options: { body: 'Bonjour', tag: '0' } },
    ]);
    expect(globalThis.__notifications).toEqual([
      { id: 0, title: 'Nouveau message de Ana', body: 'Bonjour' },
    ]);
  });

  it.each([
    ['when the user refuses', () => browserWith('default', 'denied')],
    ['in a browser without the API', () => undefined],
  ])('only records a notification %s', async (_case, setUp) => {
    setUp();
    expect(await web.requestNotificationPermission(notification.channel)).toBe(false);
    await web.showNotification(notification);
    expect(constructed).toEqual([]);
    expect(globalThis.__notifications).toHaveLength(1);
  });

  describe('while the browser prepares a notification', () => {
    const show = (id: number, body: string) => web.showNotification({ ...notification, id, body });
    const bodies = () => constructed.map(({ options }) => options.body);

    it.each([
      ['shows', 'show'],
      ['refuses', 'error'],
    ])(
      'hands it only the latest of those given meanwhile, once it %s the first',
      async (_case, event) => {
        browserWith('granted', 'granted');
        for (const body of ['Un', 'Deux', 'Trois']) await show(0, body);
        expect(bodies()).toEqual(['Un']);

        posted[0].dispatchEvent(new Event(event));
        posted[0].dispatchEvent(new Event(event));
        await show(0, 'Quatre');
        expect(bodies()).toEqual(['Un', 'Trois']);
        browserShows();
        expect(bodies()).toEqual(['Un', 'Trois', 'Quatre']);
        expect(globalThis.__notifications?.map(({ body }) => body)).toEqual([
          'Un',
          'Deux',
          'Trois',
          'Quatre',
        ]);
      },
    );

    it('holds back none of another tag, and none for ever', async () => {
      browserWith('granted', 'granted');
      await show(0, 'Un');
      await show(1, 'Rappel');
      await show(0, 'Deux');
      expect(bodies()).toEqual(['Un', 'Rappel']);

      // A browser that never tells: the next one goes after a while all the same.
      jest.advanceTimersByTime(2000);
      expect(bodies()).toEqual(['Un', 'Rappel', 'Deux']);
    });
  });

  describe('the permission', () => {
    /** The Permissions API's status of notifications, whose change events the page follows. */
    let status: EventTarget & { state: PermissionState };

    /** A browser whose permission is `granted` until the user changes it. */
    function browserFollowing(followed: boolean) {
      const setPermission = browserWith('granted', 'granted');
      status = Object.assign(new EventTarget(), { state: 'granted' as PermissionState });
      const userChooses = (choice: NotificationPermission) => {
        setPermission(choice);
        status.state = choice === 'default' ? 'prompt' : choice;
        status.dispatchEvent(new Event('change'));
      };
      const permissions = followed ? { query: jest.fn(async () => status) } : undefined;
      Object.defineProperty(globalThis, 'navigator', {
        value: { ...globalThis.navigator, permissions },
        configurable: true,
      });
      return userChooses;
    }

    const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    afterEach(() => {
      if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    });

    it('is read from the browser once, then followed: a refusal later stops the notifications', async () => {
      const userChooses = browserFollowing(true);
      expect(await web.requestNotificationPermission(notification.channel)).toBe(true);
      for (const body of ['Un', 'Deux', 'Trois']) {
        await web.showNotification({ ...notification, body });
        browserShows();
      }
      expect(reads).toBe(1);

      userChooses('denied');
      await web.showNotification({ ...notification, body: 'Quatre' });
      userChooses('granted');
      await web.showNotification({ ...notification, body: 'Cinq' });

      expect(constructed.map(({ options }) => options.body)).toEqual([
        'Un',
        'Deux',
        'Trois',
        'Cinq',
      ]);
      expect(globalThis.__notifications).toHaveLength(5);
    });

    it('is read at each notification in a browser that cannot follow it', async () => {
      const userChooses = browserFollowing(false);
      await web.showNotification({ ...notification, body: 'Un' });
      browserShows();
      userChooses('denied');
      await web.showNotification({ ...notification, body: 'Deux' });

      expect(constructed.map(({ options }) => options.body)).toEqual(['Un']);
      expect(reads).toBe(2);
    });
  });

  it('schedules nothing: a closed page cannot post', async () => {
    browserWith('granted', 'granted');
    await web.replaceScheduledNotifications(
      ['reminder-a'],
      [{ ...notification, id: 'reminder-a', atMillis: Date.now() }],
    );
    expect(constructed).toEqual([]);
    expect(globalThis.__notifications).toBeUndefined();
  });
});
