// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { MultiplierBarController, multiplierSegments } from '../../services/reward-multiplier';
import { RewardMultiplierBar } from './reward-multiplier-bar';

let time: FakeClock;

beforeEach(() => {
  // The fake clock goes in before anything is drawn, because the bar asks `clock()` for its timer
  // as soon as it mounts.
  time = new FakeClock();
  setClock(time);
});
afterEach(() => {
  // Unmounting comes first, so the bar cancels its pending timer while the fake clock is still the
  // one in use.
  cleanup();
  setClock(undefined);
});

function drawBar() {
  const controller = new MultiplierBarController({ width: 428 });
  const reports: number[] = [];
  // Attached before the render: the bar ticks in its layout effect, and a listener added
  // afterwards would miss the first report.
  controller.onMultiplierChanged = (m) => reports.push(m);
  const view = render(<RewardMultiplierBar controller={controller} />);
  const cursor = () => screen.getByTestId('multiplier-cursor');
  return { controller, reports, view, cursor };
}

/** Moves the app-wide fake clock on, letting the page redraw. */
const advance = (ms: number) =>
  act(async () => {
    await time.advance(ms);
  });

describe('RewardMultiplierBar', () => {
  it('lays the segments out by their shares, each with its multiplier', async () => {
    drawBar();
    const segments = [...document.querySelectorAll<HTMLElement>('.multiplier-segment')];
    expect(segments.map((s) => [s.style.flexBasis, s.textContent])).toEqual(
      multiplierSegments.map((s) => [`${s.share * 100}%`, `x${s.multiplier}`]),
    );
  });

  // Two seconds cover the way there and back. The seven segments read 2 3 4 5 4 3 2 going right;
  // the way back adds only six reports, because the cursor turns inside the last segment without
  // crossing a border.
  it('reports from its first frame, and at each crossing while it sweeps', async () => {
    const { reports } = drawBar();
    expect(reports).toEqual([2]);
    await advance(2000);
    expect(reports).toEqual([2, 3, 4, 5, 4, 3, 2, 3, 4, 5, 4, 3, 2]);
  });

  it('sweeps by a CSS animation, and holds the cursor where it stopped', async () => {
    const { controller, cursor } = drawBar();
    expect(cursor().classList.contains('multiplier-cursor-running')).toBe(true);
    expect(cursor().style.transform).toBe('');
    // One way takes 1000 ms, so 250 ms is a quarter of the travel, which the stopped bar writes as
    // translateX(25%).
    await advance(250);
    act(() => void controller.stop());
    expect(cursor().classList.contains('multiplier-cursor-running')).toBe(false);
    expect(cursor().style.transform).toBe('translateX(25%)');
  });

  // At 500 ms the cursor stands in the middle segment, reported as 5 when it was entered. Stopping
  // reports the 5 once more, and the 3000 ms after it add nothing because the timer is cancelled.
  it('stays silent once stopped', async () => {
    const { controller, reports } = drawBar();
    await advance(500);
    act(() => void controller.stop());
    await advance(3000);
    expect(reports).toEqual([2, 3, 4, 5, 5]);
  });

  it('stops its timer when it goes', async () => {
    const { reports, view } = drawBar();
    view.unmount();
    await advance(3000);
    expect(reports).toEqual([2]);
  });

  // The stylesheet is read as text, since no animation plays here. Its movement has to match the
  // controller's clock: with another easing, or a duration shortened under reduced motion, the
  // drawn cursor would stand over a different segment than the one reported.
  it('sweeps there and back in two seconds, linearly, and not faster under reduced motion', async () => {
    const { cursor } = drawBar();
    expect(cursor().style.animationDuration).toBe('2000ms');
    const css = readFileSync(join(import.meta.dirname, 'reward-multiplier-bar.css'), 'utf8');
    expect(css).toMatch(/\.multiplier-cursor-running\s*\{[^}]*animation-timing-function:\s*linear/);
    expect(css).toMatch(/50%\s*\{\s*transform:\s*translateX\(100%\)/);
    expect(css).toMatch(
      /prefers-reduced-motion[^{]*\{\s*\.multiplier-cursor-running\s*\{[^}]*animation-duration:\s*2000ms\s*!important/,
    );
  });
});
