// Work that no frame is waiting for, done when the main thread has time for it: in an idle
// period of the browser's (between frames, or while nothing is drawn), one piece per period,
// so that no frame is kept waiting for it. Where the browser has no idle periods, in a task of
// the app's clock.

import { clock } from './clock';

/** How long a piece waits at most for an idle period: a busy page still does it, later. */
export const IDLE_TIMEOUT_MS = 1000;

/** Idle periods too short for a piece are let go this many times at most. */
const SHORT_PERIODS = 30;

/**
 * Calls `run` once, in an idle period with at least `needMs` of it left (or once `timeoutMs`
 * have passed without one). A period shorter than asked for is let go and the next one waited
 * for, so that a piece of a few milliseconds does not run into the next frame.
 */
export function whenIdle(run: () => void, needMs = 0, timeoutMs = IDLE_TIMEOUT_MS): void {
  if (typeof requestIdleCallback !== 'function') {
    clock().setTimer(run, 0);
    return;
  }
  let shortPeriods = 0;
  const attempt = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= needMs || ++shortPeriods > SHORT_PERIODS)
      run();
    else requestIdleCallback(attempt, { timeout: timeoutMs });
  };
  requestIdleCallback(attempt, { timeout: timeoutMs });
}
