import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAnalyticsHandle } from '../platform/analytics';
import { setAssetFetch } from '../platform/asset-reader';
import { FakeClock, setClock as installClock } from '../platform/clock';
import {
  type LocalNotifications,
  type NotificationPermissionStatus,
  type OneShotNotification,
  setLocalNotifications,
} from '../platform/notifications';
import { MemoryPreferencesStore, type PreferenceValue } from '../platform/preferences-store';
import { SaveData } from '../state/save-data';
import { claimDailyReward, effectiveStreak, scheduleDailyReminder } from './daily-reward';
import { loadLanguage } from './localisation';

const langs = join(import.meta.dirname, '../../public/assets/langs');

function serveLanguageFiles(): void {
  setAssetFetch(async (url) => {
    const bytes = readFileSync(join(langs, url.split('/').at(-1) ?? ''));
    return { ok: true, status: 200, arrayBuffer: async () => new Uint8Array(bytes).buffer };
  }, '/');
}

/** A local date-time from "yyyy-mm-dd hh:mm". */
function at(text: string): Date {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0] = text.split(/[-: ]/).map(Number);
  return new Date(y, mo - 1, d, h, mi);
}

/** Notifications that record what is scheduled, with the permission the test sets. */
class FakeNotifications implements LocalNotifications {
  readonly scheduled: OneShotNotification[] = [];
  constructor(public permission: NotificationPermissionStatus = 'granted') {}
  permissionStatus() {
    return this.permission;
  }
  async scheduleOneShot(notification: OneShotNotification) {
    this.scheduled.push(notification);
    return 'scheduled' as const;
  }
}

/** A player's SaveData on a clock the test moves; the claim reads the same clock. */
function player(entries: Record<string, PreferenceValue> = {}, start = '2024-03-05 12:00') {
  const time = new FakeClock(at(start));
  installClock(time);
  const saveData = new SaveData(new MemoryPreferencesStore(Object.entries(entries)));
  const notifications = new FakeNotifications();
  setLocalNotifications(notifications);
  const earned: unknown[] = [];
  setAnalyticsHandle({ logEvent: (name, params) => void earned.push([name, params?.value]) });
  return {
    saveData,
    notifications,
    earned,
    setClock: (text: string) => time.setNow(at(text)),
    claim: (doubled = false) => claimDailyReward(saveData, doubled),
    stored: () => ({
      gems: saveData.getGems(),
      streak: saveData.getDailyRewardStreak(),
      date: saveData.store.getString('dailyRewardDate'),
    }),
  };
}

afterEach(() => {
  installClock(undefined);
  setLocalNotifications(undefined);
  setAnalyticsHandle(undefined);
});

// Runs first, before any language file has been read in this file.
it('schedules no reminder while no language has loaded; the claim itself goes through', () => {
  const { claim, notifications, stored } = player();
  expect(claim()).toBe(50);
  expect(stored().streak).toBe(1);
  expect(notifications.scheduled).toEqual([]);
});

describe('with the English texts', () => {
  beforeAll(async () => {
    serveLanguageFiles();
    await loadLanguage('en');
  });

  describe('the first claim of a fresh install', () => {
    it('is due, gives the day-1 reward and starts the streak at this moment', () => {
      const { saveData, claim, stored, earned } = player();
      expect(saveData.canClaimDailyReward()).toBe(true);
      expect(claim()).toBe(50);
      expect(stored()).toEqual({ gems: 100, streak: 1, date: '2024-03-05 12:00:00.000' });
      // Credited through the wallet: pending until flown (or consumed), and reported.
      expect([saveData.pendingGems, earned]).toEqual([50, [['earn_virtual_currency', 50]]]);
      expect(saveData.canClaimDailyReward()).toBe(false);
    });
  });

  describe('a streak of consecutive days', () => {
    it.each([
      [false, [50, 100, 150, 200, 300, 300, 300, 300]],
      [true, [100, 200, 300, 400, 600, 600, 600, 600]],
    ])('doubled %s gives %j', (doubled, rewards) => {
      const { claim, setClock, stored } = player({ gems: 0 });
      const given = rewards.map((_, i) => {
        setClock(`2024-03-${10 + i} 09:30`);
        return claim(doubled);
      });
      expect(given).toEqual(rewards);
      const total = rewards.reduce((sum, gems) => sum + gems, 0);
      expect(stored()).toEqual({ gems: total, streak: 8, date: '2024-03-17 09:30:00.000' });
    });

    it('gives 300 for a doubled claim on day 3', () => {
      const { claim, stored } = player({
        gems: 0,
        dailyRewardStreak: 2,
        dailyRewardDate: '2024-03-04 20:00:00.000',
      });
      expect([claim(true), stored().streak]).toEqual([300, 3]);
    });
  });

  describe('calendar days in local time', () => {
    it('counts 23:59 and 00:01 of the next day as consecutive days', () => {
      const { claim, setClock, stored } = player({}, '2024-03-05 23:59');
      expect(claim()).toBe(50);
      setClock('2024-03-06 00:01');
      expect(claim()).toBe(100);
      expect(stored().streak).toBe(2);
    });

    it('gives one claim per calendar day, however many hours pass within it', () => {
      const { claim, setClock, stored } = player({}, '2024-03-05 00:00');
      claim();
      const before = stored();
      for (const time of ['2024-03-05 08:00', '2024-03-05 23:59']) {
        setClock(time);
        expect(claim()).toBe(0);
      }
      expect(stored()).toEqual(before);
    });

    it.each([
      // last claim at 23:59 on the 5th; check at; effective streak; claim gives
      ['2024-03-06 00:01', 3, 200],
      ['2024-03-06 23:59', 3, 200],
      ['2024-03-07 00:00', 0, 50],
      ['2024-03-20 12:00', 0, 50],
    ])(
      'at %s after a claim at 23:59 the effective streak is %i and a claim gives %i',
      (time, streak, gems) => {
        const { saveData, claim, setClock, stored } = player({
          dailyRewardStreak: 3,
          dailyRewardDate: '2024-03-05 23:59:00.000',
        });
        setClock(time);
        expect(effectiveStreak(saveData)).toBe(streak);
        expect(claim()).toBe(gems);
        expect(stored().streak).toBe(streak + 1);
      },
    );

    it('restarts a streak of 7 at 1 after a missed day', () => {
      const { claim, setClock, stored } = player({
        dailyRewardStreak: 7,
        dailyRewardDate: '2024-03-05 10:00:00.000',
      });
      setClock('2024-03-07 10:00');
      expect([claim(), stored().streak]).toEqual([50, 1]);
    });
  });

  describe('a device clock set backwards', () => {
    // The last claim is on the 10th. A clock set back to an earlier day gives no day between
    // that claim and now, so nothing is due; nor is the streak broken. The claims resume on
    // the 11th by the device's calendar, with the streak going on.
    it.each([
      ['to an earlier day', '2024-03-08 12:00'],
      ['to earlier the same day', '2024-03-10 06:00'],
      ['by years', '2019-01-01 12:00'],
    ])('%s grants nothing and keeps the streak', (_, time) => {
      const { saveData, claim, setClock, stored, notifications } = player({
        gems: 500,
        dailyRewardStreak: 3,
        dailyRewardDate: '2024-03-10 12:00:00.000',
      });
      setClock(time);
      expect([saveData.canClaimDailyReward(), claim(), claim(true)]).toEqual([false, 0, 0]);
      expect(stored()).toEqual({ gems: 500, streak: 3, date: '2024-03-10 12:00:00.000' });
      expect([saveData.pendingGems, notifications.scheduled]).toEqual([0, []]);
      expect(effectiveStreak(saveData)).toBe(3);
      setClock('2024-03-10 23:59');
      expect(claim()).toBe(0);
      setClock('2024-03-11 00:01');
      expect([claim(), stored().streak]).toEqual([200, 4]);
    });

    it('after a claim made with the clock ahead, nothing is due until the day after it', () => {
      const { claim, setClock } = player({}, '2024-03-20 12:00');
      claim();
      setClock('2024-03-12 12:00'); // the clock put right again
      expect(claim()).toBe(0);
      setClock('2024-03-21 08:00');
      expect(claim()).toBe(100);
    });
  });

  describe('the reminder', () => {
    it('is scheduled at each claim for exactly 24 hours later, with its fixed values', () => {
      const { claim, notifications, setClock } = player({}, '2024-03-05 23:59');
      claim();
      setClock('2024-03-06 07:15');
      claim();
      const claimedAt = [at('2024-03-05 23:59'), at('2024-03-06 07:15')];
      expect(notifications.scheduled).toEqual(
        claimedAt.map((moment) => ({
          id: 0,
          title: 'Your daily reward is waiting!',
          body: 'Come back to collect your gems and keep your streak going.',
          at: new Date(moment.getTime() + 86_400_000),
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
        })),
      );
    });

    it('is written in the language in use at the claim', async () => {
      const { claim, notifications } = player();
      await loadLanguage('de');
      try {
        claim();
      } finally {
        await loadLanguage('en');
      }
      const [reminder] = notifications.scheduled;
      expect([reminder?.title, reminder?.body, reminder?.channel.name]).toEqual([
        'Deine tägliche Belohnung wartet!',
        'Komm zurück, hol dir deine Edelsteine und halte deine Serie am Laufen.',
        'Tägliche Belohnung',
      ]);
    });

    it.each<NotificationPermissionStatus>(['default', 'denied', 'unsupported'])(
      'is not scheduled when the permission is "%s"; the claim is unaffected',
      async (permission) => {
        const { claim, notifications, stored } = player();
        notifications.permission = permission;
        expect(claim()).toBe(50);
        expect([notifications.scheduled, stored().streak]).toEqual([[], 1]);
        expect(await scheduleDailyReminder(new Date(), notifications)).toBe('notPermitted');
      },
    );

    it('is not scheduled by a claim that was not due', () => {
      const { claim, notifications } = player({ dailyRewardDate: '2024-03-05 08:00:00.000' });
      expect([claim(), notifications.scheduled]).toEqual([0, []]);
    });
  });
});
