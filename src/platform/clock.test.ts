import { describe, expect, it } from 'vitest';
import { FakeClock, wait } from './clock';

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
});
