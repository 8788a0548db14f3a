import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAnimationFrames } from './test-support';

/** A fresh copy of the module, which keeps the page's one first screen, on a fake clock. */
async function firstFrame() {
  vi.resetModules();
  const clock = await import('./clock');
  const time = new clock.FakeClock();
  clock.setClock(time);
  return { ...(await import('./first-frame')), time };
}

/** Lets the promise reactions waiting now run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the first frame', () => {
  let frames: ReturnType<typeof fakeAnimationFrames>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = fakeAnimationFrames();
    vi.stubGlobal('document', { visibilityState: 'visible' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('renders the screen in the next frame; its waiters go on once that frame is done, in order', async () => {
    const { afterFirstFrame, firstFramePending, renderFirstScreen } = await firstFrame();
    const seen: string[] = [];
    void afterFirstFrame().then(() => seen.push('a'));
    expect(firstFramePending()).toBe(false);
    renderFirstScreen(() => seen.push('render'));
    expect(firstFramePending()).toBe(true);
    void afterFirstFrame().then(() => seen.push('b'));
    vi.advanceTimersByTime(0);
    await settle();
    expect(seen).toEqual([]);
    frames.draw();
    await settle();
    // Rendered within the frame's callbacks; the waiters come after its rendering.
    expect(seen).toEqual(['render']);
    expect(firstFramePending()).toBe(false);
    vi.runAllTimers();
    await settle();
    expect(seen).toEqual(['render', 'a', 'b']);
    // From then on in a task, with no frame to wait for.
    void afterFirstFrame().then(() => seen.push('c'));
    await settle();
    vi.advanceTimersToNextTimer();
    await settle();
    expect(seen).toEqual(['render', 'a', 'b', 'c']);
  });

  it('renders a hidden page at once; its waiters go on after a while without a frame', async () => {
    vi.stubGlobal('document', { visibilityState: 'hidden' });
    const { afterFirstFrame, NO_FRAME_MS, renderFirstScreen, time } = await firstFrame();
    const seen: string[] = [];
    renderFirstScreen(() => seen.push('render'));
    expect(seen).toEqual(['render']);
    void afterFirstFrame().then(() => seen.push('a'));
    await settle();
    await time.advance(NO_FRAME_MS - 1);
    vi.runAllTimers();
    await settle();
    expect(seen).toEqual(['render']);
    await time.advance(1);
    await settle();
    vi.runAllTimers();
    await settle();
    expect(seen).toEqual(['render', 'a']);
  });

  it('renders after a while when no frame comes, and not again when one does', async () => {
    const { NO_FRAME_MS, renderFirstScreen, time } = await firstFrame();
    const seen: string[] = [];
    renderFirstScreen(() => seen.push('render'));
    await time.advance(NO_FRAME_MS - 1);
    expect(seen).toEqual([]);
    await time.advance(1);
    expect(seen).toEqual(['render']);
    frames.draw();
    expect(seen).toEqual(['render']);
  });
});
