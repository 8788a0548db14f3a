// Gems granted outside a move (rewards, purchases) fly onto the header's gem counter as a
// burst of particles; the counter takes each particle's share as it lands.

import { assetUrl } from '../../platform/asset-url';
import { clock } from '../../platform/clock';
import { nextInt } from '../../rules/random';
import { HapticFeedbackIntensity, vibrate } from '../../services/haptics';
import { playSound } from '../../services/sound';
import type { SaveData } from '../../state/save-data';
import { motionMs } from '../../ui/motion';
import { insertOverlayLayer } from '../../ui/overlay';
import { animations, LINEAR, windowHeight, windowWidth } from './animation';
import './effects.css';
import './fly-gems.css';

export const MAX_PARTICLES = 50;
/** Particles start at whole-millisecond delays below this. */
export const START_SPREAD_MS = 800;
/** From a particle's start to its landing: a short burst outward, then the curve home. */
export const PARTICLE_FLIGHT_MS = 720;
const PARTICLE_SIZE = 30;
/** Burst distances from the origin: the particles fill a disc of this inner and outer radius. */
const BURST_MIN_RADIUS = 36;
const BURST_SPREAD = 84;
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface FlyGemsDeps {
  readonly saveData: Pick<SaveData, 'consumePendingGems'>;
  /** Viewport point the particles land on; by default the gem icon of the header's counter. */
  readonly counterPosition?: () => Point;
  /** Viewport point the burst starts from; just above the screen's centre by default. */
  readonly origin?: () => Point;
}

/**
 * Flies `amount` gems (a whole number) onto the counter and calls `onDone` once after the last
 * landing; with nothing to fly, at once. Callers close their dialogs on it.
 */
export function flyGems(amount: number, onDone: () => void, deps: FlyGemsDeps): void {
  if (!(amount > 0)) {
    onDone();
    return;
  }
  const count = Math.min(amount, MAX_PARTICLES);
  const share = Math.floor(amount / count);
  const remainder = amount - count * share;
  const delays = Array.from({ length: count }, () => nextInt(START_SPREAD_MS)).sort(
    (a, b) => a - b,
  );
  const from = (deps.origin ?? screenOrigin)();
  const to = (deps.counterPosition ?? gemCounterPosition)();
  const particles = delays.map((delay, i) => ({ delay, burst: burstPoint(from, i, count) }));
  const remove = insertOverlayLayer(<GemParticles particles={particles} from={from} to={to} />);
  particles.forEach(({ delay }, i) => {
    const last = i === count - 1;
    clock().setTimer(
      () => {
        deps.saveData.consumePendingGems(last ? share + remainder : share);
        playSound('gem');
        vibrate(HapticFeedbackIntensity.ultraLight);
        if (!last) return;
        remove();
        onDone();
      },
      motionMs(delay + PARTICLE_FLIGHT_MS),
    );
  });
}

/**
 * Where particle i of `count` bursts to: a sunflower spiral, so early particles stay near the
 * middle and later ones open the bloom, evenly and without drawing from the game's random
 * source (whose sequence belongs to the rules).
 */
export function burstPoint(from: Point, i: number, count: number): Point {
  const radius = BURST_MIN_RADIUS + BURST_SPREAD * Math.sqrt((i + 0.5) / count);
  const angle = -Math.PI / 2 + i * GOLDEN_ANGLE;
  return { x: from.x + radius * Math.cos(angle), y: from.y + radius * Math.sin(angle) };
}

function screenOrigin(): Point {
  return { x: windowWidth() / 2, y: windowHeight() * 0.45 };
}

/** Where the header's counter shows its gem: the topmost counter (a dialog's) when several are. */
export function gemCounterPosition(): Point {
  const counters = [...document.querySelectorAll('[data-testid="gem-counter"]')];
  for (const counter of counters.reverse()) {
    const icon = (counter.querySelector('img') ?? counter).getBoundingClientRect();
    if (icon.width > 0 && icon.height > 0) {
      return { x: icon.left + icon.width / 2, y: icon.top + icon.height / 2 };
    }
  }
  // The counter's usual place: the header's corner, its icon 20 pixels wide.
  return { x: 20, y: 25 };
}

interface Particle {
  readonly delay: number;
  readonly burst: Point;
}

// Horizontal and vertical motion sit on nested boxes with different curves, which bends the
// straight line to the counter into an arc that comes in level from the side.
function GemParticles(props: { particles: readonly Particle[]; from: Point; to: Point }) {
  const { particles, from, to } = props;
  const timing = (delayMs: number) => ({ durationMs: PARTICLE_FLIGHT_MS, curve: LINEAR, delayMs });
  return (
    <div class="fly-gems" style={{ '--particle-size': `${PARTICLE_SIZE}px` }}>
      {particles.map(({ delay, burst }, i) => (
        <div
          key={i}
          class="effects-anchor fly-gem-x"
          data-testid="gem-particle"
          style={{
            '--from': `${from.x}px`,
            '--burst': `${burst.x}px`,
            '--to': `${to.x}px`,
            animation: animations({ name: 'fly-gem-x', ...timing(delay) }),
          }}
        >
          <div
            class="fly-gem-y"
            style={{
              '--from': `${from.y}px`,
              '--burst': `${burst.y}px`,
              '--to': `${to.y}px`,
              animation: animations({ name: 'fly-gem-y', ...timing(delay) }),
            }}
          >
            <img
              class="fly-gem"
              src={assetUrl('assets/images/gem.webp')}
              alt=""
              style={{ animation: animations({ name: 'fly-gem-look', ...timing(delay) }) }}
            />
          </div>
        </div>
      ))}
    </div>
  );
}
