import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, NO_FRAME_MS } from './after-frame';
import { fakeAnimationFrames } from './test-support';

describe('afterNextFrame', () => {
  let frames: ReturnType<typeof fakeAnimationFrames>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = fakeAnimationFrames();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs each in a task of its own after the next frame, in order; one asked after that frame waits for the next', () => {
    const seen: string[] = [];
    afterNextFrame(() => seen.push('a'));
    afterNextFrame(() => seen.push('b'));
    expect(frames.pending).toHaveLength(1); // one frame callback for all that wait for it
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([]);
    frames.draw();
    afterNextFrame(() => seen.push('c')); // during the frame's rendering
    expect(seen).toEqual([]); // not within the frame itself
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(['a']); // a task, and the next one for the next callback
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(['a', 'b']);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['a', 'b']); // c waits for its own frame
    frames.draw();
    vi.advanceTimersToNextTimer();
    expect(seen).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(seen).toEqual(['a', 'b', 'c']); // each once
  });

  it('runs after a while when no frame comes (a hidden page), and not again when one does', () => {
    const seen: string[] = [];
    afterNextFrame(() => seen.push('a'));
    vi.advanceTimersByTime(NO_FRAME_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['a']);
    afterNextFrame(() => seen.push('b')); // a new wait, though the old frame callback is left
    frames.draw();
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['a', 'b']);
  });

  it('runs the others when one fails, and reports the failure', () => {
    const seen: string[] = [];
    afterNextFrame(() => {
      throw new Error('broken');
    });
    afterNextFrame(() => seen.push('b'));
    frames.draw();
    // b runs in its task, then the failure comes as an uncaught error of a task of its own.
    expect(() => vi.runAllTimers()).toThrow('broken');
    expect(seen).toEqual(['b']);
  });

  it('waits for no frame where nothing renders', () => {
    vi.unstubAllGlobals();
    vi.stubGlobal('requestAnimationFrame', undefined);
    const seen: string[] = [];
    afterNextFrame(() => seen.push('a'));
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['a']);
  });
});
