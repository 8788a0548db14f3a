// What a notification facility is, and which one the app uses, kept apart from the browser's
// implementation (./notifications) so that code which only schedules now and then need not
// carry that implementation in the first paint: it can fetch it at the first scheduling,
// unless a test or tool has set another.

/** The notification permission as the page sees it; 'unsupported' without a Notification API. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'default' | 'unsupported';

export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** Where the system files a notification, and how loudly it announces it. */
export interface NotificationChannel {
  /** e.g. 'daily_reward' */
  readonly id: string;
  /** Shown in the system's notification settings, e.g. 'Daily Reward' */
  readonly name: string;
  readonly description: string;
  /** e.g. 'low': no sound and no pop-up */
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
}

/** A notification to show once, at a set moment. */
export interface OneShotNotification {
  /** e.g. 0; a new schedule with the same id replaces the previous one */
  readonly id: number;
  /** e.g. 'Your daily reward is waiting!' */
  readonly title: string;
  readonly body: string;
  /** The moment, e.g. 2024-03-06T13:07:09.250Z */
  readonly at: Date;
  /** The zone the moment was computed in, e.g. 'UTC' */
  readonly zone: string;
  readonly channel: NotificationChannel;
  /** Delivered even while the device idles. */
  readonly allowWhileIdle: boolean;
  /** Handed back when the notification is tapped, e.g. 'daily_reward' */
  readonly payload: string;
}

/** 'unsupported': this browser or this way of running the game cannot deliver it. */
export type ScheduleOutcome = 'scheduled' | 'unsupported';

export interface LocalNotifications {
  /** Reads the permission; never asks for it. */
  permissionStatus(): NotificationPermissionStatus;
  /** Never rejects: a platform that refuses is 'unsupported'. */
  scheduleOneShot(notification: OneShotNotification): Promise<ScheduleOutcome>;
}

let current: LocalNotifications | undefined;

/** The facility set so far; undefined until the browser's has been made or another set. */
export function installedNotifications(): LocalNotifications | undefined {
  return current;
}

/** Replaces the facility; undefined puts the browser's back. */
export function setLocalNotifications(replacement: LocalNotifications | undefined): void {
  current = replacement;
}
