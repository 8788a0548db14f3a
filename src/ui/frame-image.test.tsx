import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAnimationFrames } from '../platform/test-support';

/** Fresh copies of the first frame's module and of the image, which share it. */
async function modules() {
  vi.resetModules();
  const [{ render }, firstFrame, { FrameImage }] = await Promise.all([
    import('preact'),
    import('../platform/first-frame'),
    import('./frame-image'),
  ]);
  const root = new Window().document.createElement('div') as unknown as HTMLElement;
  const draw = () =>
    render(<FrameImage src="assets/images/gem.webp" width={20} height={20} alt="" />, root);
  return { firstFrame, draw, image: () => root.querySelector('img') as HTMLImageElement };
}

describe('an image of the screen', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for its file at once when no first screen is on its way', async () => {
    const { draw, image } = await modules();
    draw();
    expect(image().getAttribute('src')).toBe('assets/images/gem.webp');
  });

  it('is drawn at its size without its file in the first frame, and asks for it after', async () => {
    vi.useFakeTimers();
    const frames = fakeAnimationFrames();
    vi.stubGlobal('document', { visibilityState: 'visible' });
    const { firstFrame, draw, image } = await modules();
    firstFrame.renderFirstScreen(draw);
    frames.draw();
    expect(image().getAttribute('src')).toBeNull();
    expect([image().getAttribute('width'), image().getAttribute('height')]).toEqual(['20', '20']);
    await vi.runAllTimersAsync();
    expect(image().getAttribute('src')).toBe('assets/images/gem.webp');
  });
});
