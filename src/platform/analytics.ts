// The app-wide analytics handle. Unset until the cloud start creates it; events sent before
// that are lost, not queued.

import type { EventParams, EventSink } from '../rules/rules-context';
import { inBackground, reportBackgroundFailure } from './background-failures';

export type AnalyticsParams = EventParams;

/** What the game needs of an analytics service: one call per event. */
export interface AnalyticsClient {
  logEvent(name: string, params: AnalyticsParams | undefined): void | Promise<void>;
}

let analyticsHandle: AnalyticsClient | undefined;

export function setAnalyticsHandle(handle: AnalyticsClient | undefined): void {
  analyticsHandle = handle;
}

export function getAnalyticsHandle(): AnalyticsClient | undefined {
  return analyticsHandle;
}

/** Hands the event to the service when there is one; never waits for it. */
export function logAnalyticsEvent(name: string, params?: AnalyticsParams): void {
  if (analyticsHandle === undefined) return;
  try {
    // Not awaited; a service failure is reported, never raised into the game.
    inBackground('analytics', Promise.resolve(analyticsHandle.logEvent(name, params)));
  } catch (error) {
    // A service error must not stop the action that sent the event.
    reportBackgroundFailure('analytics', error);
  }
}

/** The event sink the rules report through: the app-wide handle. */
export const analyticsEvents: EventSink = { logEvent: logAnalyticsEvent };
