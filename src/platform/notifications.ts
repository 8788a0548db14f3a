// Local notifications as the web allows them. A page can read the notification permission but
// cannot schedule a notification for a set time. What comes closest: an installed app with
// Periodic Background Sync, whose service worker (public/reminder-sw.js) wakes about daily,
// and shows a reminder that the page left in Cache Storage once its moment has passed.
// Everywhere else nothing is scheduled. The permission is never requested here.

import {
  installedNotifications,
  type LocalNotifications,
  type NotificationImportance,
  type NotificationPermissionStatus,
  type OneShotNotification,
  setLocalNotifications,
} from './notifications-slot';

export type {
  LocalNotifications,
  NotificationChannel,
  NotificationImportance,
  NotificationPermissionStatus,
  OneShotNotification,
  ScheduleOutcome,
} from './notifications-slot';

/** The record the service worker reads; public/reminder-sw.js relies on these fields. */
export interface StoredReminder {
  /** Milliseconds since the epoch, e.g. 1709730429250 */
  readonly at: number;
  readonly title: string;
  readonly body: string;
  /** The id as text, e.g. '0': a notification of the same tag replaces the one shown */
  readonly tag: string;
  /** The payload, e.g. 'daily_reward' */
  readonly data: string;
  /** Low importance and below announce nothing. */
  readonly silent: boolean;
}

// Shared with public/reminder-sw.js, which cannot import them.
export const REMINDER_CACHE = 'zentile-reminder';
export const REMINDER_FILE = 'daily-reward-reminder.json';
export const REMINDER_SYNC_TAG = 'daily-reward-reminder';
/** The browser wakes the worker at most this often, and usually less often. */
export const REMINDER_SYNC_INTERVAL_MS = 24 * 60 * 60 * 1000;

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** The parts of a service-worker registration that scheduling uses. */
export interface ReminderRegistration {
  readonly active: unknown;
  readonly scope: string;
  readonly periodicSync?: PeriodicSyncManagerLike | undefined;
}

/** What scheduling needs of the browser; the browser's own by default. */
export interface NotificationEnvironment {
  readonly notificationPermission?: (() => string | undefined) | undefined;
  readonly registration?: (() => Promise<ReminderRegistration | undefined>) | undefined;
  /** The state of the periodic-sync permission, which browsers grant to installed apps only. */
  readonly periodicSyncPermission?: (() => Promise<string | undefined>) | undefined;
  readonly caches?: Pick<CacheStorage, 'open'> | undefined;
}

function browserEnvironment(): NotificationEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  const serviceWorker = nav?.serviceWorker;
  return {
    notificationPermission:
      typeof Notification === 'undefined' ? undefined : () => Notification.permission,
    registration:
      serviceWorker === undefined
        ? undefined
        : async () => (await serviceWorker.getRegistration()) as ReminderRegistration | undefined,
    periodicSyncPermission:
      nav?.permissions === undefined
        ? undefined
        : async () =>
            (
              await nav.permissions.query({
                name: 'periodic-background-sync' as PermissionName,
              })
            ).state,
    caches: globalThis.caches,
  };
}

function permissionStatusOf(value: string | undefined): NotificationPermissionStatus {
  return value === 'granted' || value === 'denied' || value === 'default' ? value : 'unsupported';
}

const QUIET: readonly NotificationImportance[] = ['min', 'low'];

/** The record of `notification` that the service worker shows. */
export function storedReminder(notification: OneShotNotification): StoredReminder {
  return {
    at: notification.at.getTime(),
    title: notification.title,
    body: notification.body,
    tag: String(notification.id),
    data: notification.payload,
    silent: QUIET.includes(notification.channel.importance),
  };
}

/** Local notifications through the service worker's periodic sync, where the browser has it. */
export function webNotifications(
  env: NotificationEnvironment = browserEnvironment(),
): LocalNotifications {
  const permissionStatus = () => {
    try {
      return permissionStatusOf(env.notificationPermission?.());
    } catch {
      return 'unsupported';
    }
  };
  return {
    permissionStatus,
    async scheduleOneShot(notification) {
      if (permissionStatus() !== 'granted') return 'unsupported';
      try {
        const registration = await env.registration?.();
        const periodicSync = registration?.periodicSync;
        if (registration?.active == null || periodicSync === undefined) return 'unsupported';
        // Asked before anything is written: outside an installed app the browser refuses.
        if ((await env.periodicSyncPermission?.()) !== 'granted') return 'unsupported';
        if (env.caches === undefined) return 'unsupported';
        const cache = await env.caches.open(REMINDER_CACHE);
        await cache.put(
          new URL(REMINDER_FILE, registration.scope).href,
          new Response(JSON.stringify(storedReminder(notification)), {
            headers: { 'Content-Type': 'application/json' },
          }),
        );
        await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: REMINDER_SYNC_INTERVAL_MS });
        return 'scheduled';
      } catch {
        // A refused registration, storage that is full or forbidden: no reminder this time.
        return 'unsupported';
      }
    },
  };
}

/** The app's notification facility: the browser's, unless a test or tool set another. */
export function localNotifications(): LocalNotifications {
  const installed = installedNotifications() ?? webNotifications();
  setLocalNotifications(installed);
  return installed;
}

export { setLocalNotifications };
