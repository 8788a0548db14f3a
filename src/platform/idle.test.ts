import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from './clock';
import { IDLE_TIMEOUT_MS, whenIdle } from './idle';

/** A browser's idle periods, handed out by the test: each with its time left. */
function fakeIdlePeriods() {
  const waiting: { callback: IdleRequestCallback; timeout: number | undefined }[] = [];
  vi.stubGlobal(
    'requestIdleCallback',
    (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      waiting.push({ callback, timeout: options?.timeout });
      return waiting.length;
    },
  );
  return {
    waiting,
    /** One idle period of `left` ms (or one that came by the timeout) for all that wait. */
    period(left: number, didTimeout = false) {
      for (const { callback } of waiting.splice(0)) {
        callback({ didTimeout, timeRemaining: () => left });
      }
    },
  };
}

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setClock(undefined);
  });

  it.each<[name: string, periods: [left: number, timedOut: boolean][], runsAt: number]>([
    ['a period long enough', [[12, false]], 1],
    [
      'short periods let go until a long one',
      [
        [3, false],
        [9, false],
        [10, false],
      ],
      3,
    ],
    [
      'a period that came by the timeout, however short',
      [
        [1, false],
        [0, true],
      ],
      2,
    ],
  ])('runs the piece once, in %s', (_name, periods, runsAt) => {
    const idle = fakeIdlePeriods();
    const run = vi.fn();
    whenIdle(run, 10);
    expect(idle.waiting[0]?.timeout).toBe(IDLE_TIMEOUT_MS);
    periods.forEach(([left, timedOut], i) => {
      idle.period(left, timedOut);
      expect(run).toHaveBeenCalledTimes(i + 1 >= runsAt ? 1 : 0);
    });
    expect(idle.waiting).toEqual([]);
  });

  it('stops waiting for a long period after many short ones', () => {
    const idle = fakeIdlePeriods();
    const run = vi.fn();
    whenIdle(run, 10);
    let periods = 0;
    while (run.mock.calls.length === 0 && periods < 100) {
      idle.period(2);
      periods++;
    }
    expect(run).toHaveBeenCalledTimes(1);
    expect(periods).toBeLessThan(100);
    expect(idle.waiting).toEqual([]);
  });

  it('runs in a task of the app clock where the browser has no idle periods', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const clock = new FakeClock();
    setClock(clock);
    const run = vi.fn();
    whenIdle(run, 10);
    expect(run).not.toHaveBeenCalled();
    await clock.advance(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
