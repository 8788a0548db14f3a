import { describe, expect, it, vi } from 'vitest';
import { LazyAudioOutput } from './lazy-audio';

function setUp(load?: () => Promise<never>) {
  const real = { preload: vi.fn(), play: vi.fn(), wake: vi.fn() };
  const gestures = new EventTarget();
  const loader = vi.fn(load ?? (async () => real));
  const output = new LazyAudioOutput({ load: loader, gestureTarget: gestures });
  return { output, real, loader, tap: () => gestures.dispatchEvent(new Event('pointerdown')) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the audio output of the first paint', () => {
  it('fetches nothing before the first gesture, and drops what is asked before it', async () => {
    const { output, loader, real } = setUp();
    output.preload(['gem', 'placed']);
    output.play('gem');
    await settle();
    expect(loader).not.toHaveBeenCalled();
    expect(real.play).not.toHaveBeenCalled();
  });

  it('at the first gesture fetches the real output once, wakes it and hands on what waited', async () => {
    const { output, loader, real, tap } = setUp();
    output.preload(['gem', 'placed']);
    tap();
    output.play('placed'); // the sound of the tap that started it all
    tap();
    // The frame that answers the gesture comes first.
    expect(loader).not.toHaveBeenCalled();
    await settle();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(real.wake).toHaveBeenCalledTimes(1);
    expect(real.preload).toHaveBeenCalledWith(['gem', 'placed']);
    expect(real.play.mock.calls).toEqual([['placed']]);
    output.play('gem');
    expect(real.play.mock.calls).toEqual([['placed'], ['gem']]);
  });

  it('stays silent when the audio code cannot be fetched', async () => {
    const { output, tap } = setUp(() => Promise.reject(new TypeError('offline')));
    tap();
    output.play('gem');
    await settle();
    expect(() => output.play('gem')).not.toThrow();
  });
});
