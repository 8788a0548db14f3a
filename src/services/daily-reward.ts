// The daily reward: one claim per calendar day, a streak of consecutive days that raises the
// reward up to the fifth, and a reminder 24 hours after each claim.

import { inBackground } from '../platform/background-failures';
import { clock } from '../platform/clock';
import type {
  LocalNotifications,
  OneShotNotification,
  ScheduleOutcome,
} from '../platform/notifications';
import { installedNotifications } from '../platform/notifications-slot';
import type { SaveData } from '../state/save-data';
import { dailyRewardGems } from './gems';
import { Caps, languageVersion, tr } from './localisation';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The fixed values of the reminder. */
export const DAILY_REMINDER_ID = 0;
export const DAILY_REMINDER_PAYLOAD = 'daily_reward';
export const DAILY_REMINDER_CHANNEL_ID = 'daily_reward';

/** The streak the dialog draws: 0 once a day has been missed, else the stored one. */
export function effectiveStreak(saveData: SaveData): number {
  return saveData.isDailyStreakBroken() ? 0 : saveData.getDailyRewardStreak();
}

/**
 * Claims today's reward when one is due and gives the gems credited (0 when not due). A clock
 * set back before the last claim gives no day at all, so it claims nothing until the calendar
 * has passed the day of that claim again.
 */
export function claimDailyReward(saveData: SaveData, doubled = false): number {
  if (!saveData.canClaimDailyReward()) return 0;
  const moment = clock().now();
  if (saveData.isDailyStreakBroken()) saveData.setDailyRewardStreak(0);
  const streak = saveData.getDailyRewardStreak() + 1;
  saveData.setDailyRewardStreak(streak);
  const gems = dailyRewardGems(streak, doubled);
  saveData.addGems(gems);
  saveData.setDailyRewardDate(moment);
  // The texts are those of the language in use; before the first one has arrived, none.
  if (languageVersion.peek() > 0) inBackground('daily reminder', scheduleDailyReminder(moment));
  return gems;
}

/** The reminder of a claim at `claimedAt`, in the language in use. */
export function dailyReminder(claimedAt: Date): OneShotNotification {
  const channelText = tr('dailyReward', Caps.words);
  return {
    id: DAILY_REMINDER_ID,
    title: tr('dailyRewardNotifTitle', Caps.preserve),
    body: tr('dailyRewardNotifDesc', Caps.preserve),
    // The scheduling zone stays UTC, so the reminder comes exactly 24 hours later, whatever
    // the local clock does meanwhile.
    at: new Date(claimedAt.getTime() + DAY_MS),
    zone: 'UTC',
    channel: {
      id: DAILY_REMINDER_CHANNEL_ID,
      name: channelText,
      description: channelText,
      importance: 'low',
      priority: 'low',
    },
    allowWhileIdle: true,
    payload: DAILY_REMINDER_PAYLOAD,
  };
}

/** What became of a reminder: 'notPermitted' when the player has not granted notifications. */
export type ReminderOutcome = ScheduleOutcome | 'notPermitted';

/**
 * Schedules the reminder of a claim at `claimedAt`, replacing any earlier one, when the player
 * has granted notifications. The game never asks for that permission itself.
 */
export async function scheduleDailyReminder(
  claimedAt: Date,
  given: LocalNotifications | undefined = installedNotifications(),
): Promise<ReminderOutcome> {
  // The browser's facility is fetched at the first reminder: the first paint goes without it.
  const notifications = given ?? (await import('../platform/notifications')).localNotifications();
  if (notifications.permissionStatus() !== 'granted') return 'notPermitted';
  return notifications.scheduleOneShot(dailyReminder(claimedAt));
}
