import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { every, FakeClock, holdTime, overlayClock, systemClock, wait } from './clock';

describe('FakeClock', () => {
  it('runs timers in the order they fall due, and chained waits within one advance', async () => {
    const clock = new FakeClock();
    const seen: string[] = [];
    clock.setTimer(() => seen.push('b@20'), 20);
    clock.setTimer(() => seen.push('a@10'), 10);
    void (async () => {
      await wait(5, clock);
      seen.push('w@5');
      await wait(10, clock);
      seen.push('w@15');
    })();
    await clock.advance(19);
    expect(seen).toEqual(['w@5', 'a@10', 'w@15']);
    expect(clock.elapsed()).toBe(19);
    await clock.advance(1);
    expect(seen.at(-1)).toBe('b@20');
  });

  it('cancels a timer and moves the date without running anything', async () => {
    const clock = new FakeClock(new Date('2026-03-01T00:00:00Z'));
    let ran = false;
    const cancel = clock.setTimer(() => {
      ran = true;
    }, 10);
    cancel();
    clock.setNow(new Date('2026-03-02T00:00:00Z'));
    await clock.advance(100);
    expect(ran).toBe(false);
    expect(clock.now().toISOString()).toBe('2026-03-02T00:00:00.100Z');
  });

  it('runs only the timers already set with runPending, and every one with runAll', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    const chain = (ms: number) =>
      clock.setTimer(() => {
        seen.push(clock.elapsed());
        if (ms < 400) chain(ms * 2);
      }, ms);
    chain(100);
    await clock.runPending();
    expect(seen).toEqual([100]);
    await clock.runAll();
    expect([seen, clock.pendingTimers]).toEqual([[100, 300, 700], 0]);
  });

  it('repeats with every until stopped', async () => {
    const clock = new FakeClock();
    let ticks = 0;
    const stop = every(
      250,
      () => {
        ticks++;
      },
      clock,
    );
    await clock.advance(1000);
    stop();
    await clock.advance(1000);
    expect([ticks, clock.pendingTimers]).toEqual([4, 0]);
  });
});

describe('the system clocks while time is held', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  it('keep what each timer had left to wait, and leave the held stretch out of elapsed', () => {
    const seen: string[] = [];
    const start = systemClock.elapsed();
    systemClock.setTimer(() => seen.push('a@100'), 100);
    systemClock.setTimer(() => seen.push('b@300'), 300);
    vi.advanceTimersByTime(60);
    const release = holdTime('hidden');
    systemClock.setTimer(() => seen.push('c@+50'), 50); // set while held: waits in full after
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);
    expect(systemClock.elapsed() - start).toBe(60);
    release();
    release(); // a second release changes nothing
    vi.advanceTimersByTime(39);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a@100']);
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['a@100', 'c@+50']);
    vi.advanceTimersByTime(190);
    expect(seen).toEqual(['a@100', 'c@+50', 'b@300']);
    expect(systemClock.elapsed() - start).toBe(300);
  });

  it('move again only when every hold is released; a cancelled timer stays cancelled', () => {
    const seen: string[] = [];
    const cancel = systemClock.setTimer(() => seen.push('cancelled'), 10);
    systemClock.setTimer(() => seen.push('kept'), 10);
    const ad = holdTime('ad');
    const hidden = holdTime('hidden');
    cancel();
    ad();
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([]);
    hidden();
    vi.advanceTimersByTime(10);
    expect(seen).toEqual(['kept']);
  });

  it('hold what covers the game only while the page is hidden', () => {
    const seen: string[] = [];
    const ad = holdTime('ad');
    systemClock.setTimer(() => seen.push('game'), 1000);
    overlayClock().setTimer(() => seen.push('ad countdown'), 1000);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['ad countdown']);
    const hidden = holdTime('hidden');
    overlayClock().setTimer(() => seen.push('second'), 1000);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(['ad countdown']);
    hidden();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['ad countdown', 'second']);
    ad();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['ad countdown', 'second', 'game']);
  });
});
