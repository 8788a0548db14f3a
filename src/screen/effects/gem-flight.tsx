// The combo's gems as one packet: it grows in under the caption, then flies onto the header's
// gem counter, and only when it lands does the counter take the gems.

import { afterNextFrame } from '../../platform/after-frame';
import { assetUrl } from '../../platform/asset-url';
import { clock } from '../../platform/clock';
import { HapticFeedbackIntensity, vibrate } from '../../services/haptics';
import { playSound } from '../../services/sound';
import type { SaveData } from '../../state/save-data';
import { motionMs } from '../../ui/motion';
import { type PreparedLayer, prepareOverlayLayer } from '../../ui/overlay';
import { animations, EASE_IN_OUT_CUBIC, LINEAR } from './animation';
import './effects.css';
import './gem-flight.css';

/** Growing in, then flying home: each stage takes this long, on the same curve. */
export const GEM_FLIGHT_STAGE_MS = 800;
export const GEM_FLIGHT_MS = 2 * GEM_FLIGHT_STAGE_MS;
const FADE_IN_MS = 400;
/** The packet's height while it waits, and on the counter (the counter's gem icon). */
const SHOWN_HEIGHT = 35;
const LANDED_HEIGHT = 20;
/** The counter's gem icon, from the safe area's top-left corner. */
const LANDED_X = 10;
const LANDED_Y = 15;

export interface GemFlightDeps {
  readonly saveData: Pick<SaveData, 'consumePendingGems'>;
  /** Whole-screen sizes in CSS pixels; the window's by default. */
  readonly screenWidth: () => number;
  readonly screenHeight: () => number;
}

export interface GemFlight {
  /** Starts the flight; it ends by itself after `GEM_FLIGHT_MS`. Again is harmless. */
  start(): void;
}

/** Builds the flight of `gems` gems, hidden until it starts. */
export function prepareGemFlight(gems: number, deps: GemFlightDeps): GemFlight {
  const layer = prepareOverlayLayer(
    <GemFlightView
      gems={gems}
      fromX={0.5 * deps.screenWidth()}
      fromY={0.3 * deps.screenHeight()}
    />,
  );
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      layer.show();
      clock().setTimer(() => {
        deps.saveData.consumePendingGems(gems);
        layer.remove();
        // With the frame that shows the landing, which waits for neither.
        afterNextFrame(() => {
          playSound('gem');
          vibrate(HapticFeedbackIntensity.light);
        });
      }, motionMs(GEM_FLIGHT_MS));
    },
  };
}

/** Builds a flight's packet hidden, to be taken off again: its code and face get ready. */
export function warmUpGemFlight(): PreparedLayer {
  return prepareOverlayLayer(<GemFlightView gems={1234567890} fromX={0} fromY={0} rehearsal />);
}

interface GemFlightProps {
  gems: number;
  /** Start of the packet's top-left corner in the safe area, e.g. 180, 222. */
  fromX: number;
  fromY: number;
  /** The warm-up's, which is not the effect: it has no test id. */
  rehearsal?: boolean;
}

// The packet is drawn at its waiting height and scaled, so its height (0 → 35 → 20) and its
// position both change through transforms alone: the anchor moves, the landing box around the
// packet shrinks it, the packet grows in, each element with one animation of its transform
// (two on one element would both be drawn by the page at every frame).
function GemFlightView({ gems, fromX, fromY, rehearsal }: GemFlightProps) {
  const stage = { durationMs: GEM_FLIGHT_STAGE_MS, curve: EASE_IN_OUT_CUBIC };
  return (
    <div class="effects-safe-area">
      <div
        class="effects-anchor gem-flight"
        data-testid={rehearsal ? undefined : 'gem-flight'}
        style={{
          '--from-x': `${fromX}px`,
          '--from-y': `${fromY}px`,
          '--to-x': `${LANDED_X}px`,
          '--to-y': `${LANDED_Y}px`,
          animation: animations({
            name: 'gem-flight-move',
            ...stage,
            delayMs: GEM_FLIGHT_STAGE_MS,
          }),
        }}
      >
        <div
          class="gem-flight-landing"
          style={{
            '--landed-scale': `${LANDED_HEIGHT / SHOWN_HEIGHT}`,
            animation: animations({
              name: 'gem-flight-shrink',
              ...stage,
              delayMs: GEM_FLIGHT_STAGE_MS,
            }),
          }}
        >
          <div
            class="gem-flight-packet"
            style={{
              '--shown-height': `${SHOWN_HEIGHT}px`,
              animation: animations(
                { name: 'gem-flight-grow', ...stage },
                { name: 'effects-fade-in', durationMs: FADE_IN_MS, curve: LINEAR },
              ),
            }}
          >
            <img src={assetUrl('assets/images/gem.webp')} alt="" />
            <span class="gem-flight-amount">+{gems}</span>
          </div>
        </div>
      </div>
    </div>
  );
}
