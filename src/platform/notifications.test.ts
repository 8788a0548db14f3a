import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type NotificationEnvironment,
  type OneShotNotification,
  REMINDER_CACHE,
  REMINDER_SYNC_INTERVAL_MS,
  REMINDER_SYNC_TAG,
  type ReminderRegistration,
  webNotifications,
} from './notifications';

const SCOPE = 'https://game.example/zentile/';
const RECORD_URL = `${SCOPE}daily-reward-reminder.json`;
const CLAIMED_AT = Date.UTC(2024, 2, 5, 12, 0);
const DUE_AT = CLAIMED_AT + 86_400_000;

const reminder: OneShotNotification = {
  id: 0,
  title: 'Your daily reward is waiting!',
  body: 'Come back to collect your gems and keep your streak going.',
  at: new Date(DUE_AT),
  zone: 'UTC',
  channel: {
    id: 'daily_reward',
    name: 'Daily Reward',
    description: 'Daily Reward',
    importance: 'low',
    priority: 'low',
  },
  allowWhileIdle: true,
  payload: 'daily_reward',
};

/** Cache Storage in memory, shared by the page and the worker as the browser's is. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();
  async open(name: string) {
    const entries = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, entries);
    return {
      put: async (url: string, response: Response) => void entries.set(url, await response.text()),
      match: async (url: string) => {
        const text = entries.get(url);
        return text === undefined ? undefined : new Response(text);
      },
      delete: async (url: string) => entries.delete(url),
    } as unknown as Cache;
  }
  /** The stored reminders, decoded. */
  records(): unknown[] {
    return [...(this.stores.get(REMINDER_CACHE)?.entries() ?? [])].map(([url, text]) => [
      url,
      JSON.parse(text),
    ]);
  }
}

class FakePeriodicSync {
  readonly registered = new Map<string, number>();
  refuse = false;
  async register(tag: string, options: { minInterval: number }) {
    if (this.refuse) throw new DOMException('Not installed', 'NotAllowedError');
    this.registered.set(tag, options.minInterval);
  }
  async unregister(tag: string) {
    this.registered.delete(tag);
  }
}

/** An installed app with notifications granted; `change` takes one capability away. */
function installedApp(change: Partial<NotificationEnvironment> = {}) {
  const caches = new FakeCaches();
  const periodicSync = new FakePeriodicSync();
  const registration: ReminderRegistration = { active: {}, scope: SCOPE, periodicSync };
  const env: NotificationEnvironment = {
    notificationPermission: () => 'granted',
    registration: async () => registration,
    periodicSyncPermission: async () => 'granted',
    caches,
    ...change,
  };
  return { notifications: webNotifications(env), caches, periodicSync };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the permission status', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'default'],
    [undefined, 'unsupported'],
    ['something new', 'unsupported'],
  ])('reads "%s" as "%s"', (permission, status) => {
    const { notifications } = installedApp({ notificationPermission: () => permission });
    expect(notifications.permissionStatus()).toBe(status);
  });

  it('is "unsupported" without a Notification API', () => {
    const { notifications } = installedApp({ notificationPermission: undefined });
    expect(notifications.permissionStatus()).toBe('unsupported');
  });

  it('reads the browser permission and never asks for it, not even when scheduling', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const notifications = webNotifications();
    expect(notifications.permissionStatus()).toBe('default');
    expect(await notifications.scheduleOneShot(reminder)).toBe('unsupported');
    expect(requestPermission).not.toHaveBeenCalled();
  });
});

describe('scheduling', () => {
  it('stores the reminder where the worker reads it and registers a daily wake-up', async () => {
    const { notifications, caches, periodicSync } = installedApp();
    expect(await notifications.scheduleOneShot(reminder)).toBe('scheduled');
    expect(caches.records()).toEqual([
      [
        RECORD_URL,
        {
          at: DUE_AT,
          title: reminder.title,
          body: reminder.body,
          tag: '0',
          data: 'daily_reward',
          silent: true,
        },
      ],
    ]);
    expect([...periodicSync.registered]).toEqual([[REMINDER_SYNC_TAG, REMINDER_SYNC_INTERVAL_MS]]);
    expect(REMINDER_SYNC_INTERVAL_MS).toBe(86_400_000);
  });

  it('replaces the previous reminder: one waits, the newest', async () => {
    const { notifications, caches } = installedApp();
    await notifications.scheduleOneShot(reminder);
    await notifications.scheduleOneShot({ ...reminder, at: new Date(DUE_AT + 3_600_000) });
    expect(caches.records()).toEqual([
      [RECORD_URL, expect.objectContaining({ at: DUE_AT + 3_600_000 })],
    ]);
  });

  it('announces a reminder of a loud channel', async () => {
    const { notifications, caches } = installedApp();
    await notifications.scheduleOneShot({
      ...reminder,
      channel: { ...reminder.channel, importance: 'high' },
    });
    expect(caches.records()).toEqual([[RECORD_URL, expect.objectContaining({ silent: false })]]);
  });

  it.each<[string, Partial<NotificationEnvironment>]>([
    ['the permission is not granted', { notificationPermission: () => 'default' }],
    ['there is no service worker', { registration: undefined }],
    ['no worker is registered yet', { registration: async () => undefined }],
    [
      'the worker is not active yet',
      {
        registration: async () => ({
          active: null,
          scope: SCOPE,
          periodicSync: new FakePeriodicSync(),
        }),
      },
    ],
    [
      'the browser has no periodic sync',
      { registration: async () => ({ active: {}, scope: SCOPE }) },
    ],
    ['the app is not installed', { periodicSyncPermission: async () => 'prompt' }],
    ['periodic sync is denied', { periodicSyncPermission: async () => 'denied' }],
    [
      'the permission query fails',
      { periodicSyncPermission: async () => Promise.reject(new TypeError('unknown name')) },
    ],
    ['there is no Cache Storage', { caches: undefined }],
  ])('schedules nothing when %s', async (_, change) => {
    const { notifications, caches, periodicSync } = installedApp(change);
    expect(await notifications.scheduleOneShot(reminder)).toBe('unsupported');
    expect([caches.records(), periodicSync.registered.size]).toEqual([[], 0]);
  });

  it('resolves "unsupported" when the browser refuses the wake-up', async () => {
    const { notifications, periodicSync } = installedApp();
    periodicSync.refuse = true;
    expect(await notifications.scheduleOneShot(reminder)).toBe('unsupported');
  });
});

type Listener = (event: unknown) => void;

/** public/reminder-sw.js running in a worker of its own, on a clock the test sets. */
function reminderWorker(caches: FakeCaches, periodicSync: FakePeriodicSync) {
  const listeners = new Map<string, Listener>();
  const shown: unknown[][] = [];
  const windows: { focused: number; focus?: () => void }[] = [];
  const opened: string[] = [];
  let time = 0;
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    registration: {
      scope: SCOPE,
      periodicSync,
      showNotification: async (...args: unknown[]) => void shown.push(args),
    },
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
    Notification: { permission: 'granted' },
  };
  const code = readFileSync(join(import.meta.dirname, '../../public/reminder-sw.js'), 'utf8');
  runInNewContext(code, { self, caches, URL, Date: { now: () => time } });
  /** Dispatches an event and waits for the work it hands to waitUntil. */
  async function dispatch(type: string, fields: Record<string, unknown>) {
    const pending: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...fields, waitUntil: (work: Promise<unknown>) => pending.push(work) });
    await Promise.all(pending);
  }
  return {
    self,
    shown,
    windows,
    opened,
    setTime: (ms: number) => {
      time = ms;
    },
    wake: (tag = REMINDER_SYNC_TAG) => dispatch('periodicsync', { tag }),
    tap: (data: string) => {
      const notification = { data, closed: false, close: () => (notification.closed = true) };
      return dispatch('notificationclick', { notification }).then(() => notification);
    },
  };
}

describe('the worker', () => {
  async function scheduled() {
    const app = installedApp();
    await app.notifications.scheduleOneShot(reminder);
    return { ...app, worker: reminderWorker(app.caches, app.periodicSync) };
  }

  it('keeps the reminder while its moment has not come', async () => {
    const { worker, caches, periodicSync } = await scheduled();
    worker.setTime(DUE_AT - 1);
    await worker.wake();
    expect([worker.shown, caches.records().length, periodicSync.registered.size]).toEqual([
      [],
      1,
      1,
    ]);
  });

  it('shows it once its moment has passed, then forgets it and stops waking', async () => {
    const { worker, caches, periodicSync } = await scheduled();
    worker.setTime(DUE_AT + 5 * 3_600_000);
    await worker.wake();
    expect(worker.shown).toEqual([
      [
        reminder.title,
        {
          body: reminder.body,
          tag: '0',
          data: 'daily_reward',
          silent: true,
          icon: 'assets/images/icon-192.png',
        },
      ],
    ]);
    expect([caches.records(), periodicSync.registered.size]).toEqual([[], 0]);
    await worker.wake();
    expect(worker.shown).toHaveLength(1);
  });

  it('drops the reminder unseen when the permission was taken back', async () => {
    const { worker, caches } = await scheduled();
    worker.self.Notification.permission = 'denied';
    worker.setTime(DUE_AT);
    await worker.wake();
    expect([worker.shown, caches.records()]).toEqual([[], []]);
  });

  it('ignores the wake-ups of other tags', async () => {
    const { worker, caches } = await scheduled();
    worker.setTime(DUE_AT);
    await worker.wake('something-else');
    expect([worker.shown, caches.records().length]).toEqual([[], 1]);
  });

  it('brings an open game to the front on a tap, or opens it', async () => {
    const { worker } = await scheduled();
    const game = { focused: 0, focus: () => void game.focused++ };
    worker.windows.push({ focused: 0 }, game);
    const tapped = await worker.tap('daily_reward');
    expect([tapped.closed, game.focused, worker.opened]).toEqual([true, 1, []]);
    worker.windows.length = 0;
    await worker.tap('daily_reward');
    expect(worker.opened).toEqual([SCOPE]);
  });

  it('leaves the taps of other notifications alone', async () => {
    const { worker } = await scheduled();
    const tapped = await worker.tap('other');
    expect([tapped.closed, worker.opened]).toEqual([false, []]);
  });
});
