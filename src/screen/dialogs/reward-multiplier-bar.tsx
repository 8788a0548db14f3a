// The reward multiplier bar: seven coloured segments and a cursor sweeping over them. The sweep
// is a CSS animation; the controller's clock decides what is under the cursor, and a timer
// wakes only when the cursor is due to cross into another segment.

import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from '../../platform/asset-url';
import { clock } from '../../platform/clock';
import {
  BAR_BORDER,
  type MultiplierBarController,
  multiplierSegments,
  SWEEP_MS,
  sweepClock,
} from '../../services/reward-multiplier';
import { FitText } from '../../ui/controls/fit-text';
import './reward-multiplier-bar.css';

export function RewardMultiplierBar({ controller }: { controller: MultiplierBarController }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The cursor's CSS animation starts with this first frame; so does the clock.
    const measured = ref.current?.clientWidth ?? 0;
    controller.start(measured > 0 ? measured : undefined);
    let cancelTick = () => {};
    const tick = () => {
      controller.tick();
      const delay = controller.msUntilNextChange();
      // One past the crossing: going right, a cursor exactly on a border is still left of it.
      if (delay !== undefined) cancelTick = clock().setTimer(tick, Math.floor(delay) + 1);
    };
    tick();
    const removeStopListener = controller.onStopped(() => cancelTick());
    return () => {
      cancelTick();
      removeStopListener();
    };
  }, [controller]);
  const stopped = controller.stopped;
  return (
    <div class="multiplier-bar" ref={ref} data-testid="multiplier-bar">
      <div class="multiplier-strip" style={{ borderWidth: `${BAR_BORDER}px` }}>
        {multiplierSegments.map((segment, index) => (
          <div
            key={index}
            class="multiplier-segment"
            style={{ flexBasis: `${segment.share * 100}%`, background: segment.colour }}
          >
            <FitText min={8} max={24} class="text-title soft-shadow">
              {`x${segment.multiplier}`}
            </FitText>
          </div>
        ))}
      </div>
      <div
        class={`multiplier-cursor-track${stopped ? '' : ' multiplier-cursor-running'}`}
        data-testid="multiplier-cursor"
        style={{
          left: `${BAR_BORDER}px`,
          animationDuration: `${2 * SWEEP_MS}ms`,
          // Stopped, the cursor stays where the clock stopped it: a share of its travel.
          ...(stopped
            ? { transform: `translateX(${sweepClock(controller.elapsed()) * 100}%)` }
            : {}),
        }}
      >
        <img src={assetUrl('assets/images/rouletteCursor.webp')} width={24} height={24} alt="" />
      </div>
    </div>
  );
}
