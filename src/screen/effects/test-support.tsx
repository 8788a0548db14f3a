// Shared setup of the effect tests: the top overlay drawn, English texts, a recording of every
// sound, vibration and release of pending gems with its time, and a scripted random source.

import { act, cleanup, render } from '@testing-library/preact';
import { FakeClock, setClock } from '../../platform/clock';
import { MemoryPreferencesStore } from '../../platform/preferences-store';
import { setRandomSource } from '../../rules/random';
import { configureHaptics, HapticFeedbackIntensity } from '../../services/haptics';
import { configureSound } from '../../services/sound';
import { SaveData } from '../../state/save-data';
import { TopOverlay } from '../../ui/overlay';

/** The English texts of the build, from the one dialog harness. */
export { loadEnglish } from '../dialogs/test-support';

const intensityNames = new Map<number, string>(
  Object.entries(HapticFeedbackIntensity).map(([name, { duration }]) => [duration, name]),
);

export interface EffectsProbe {
  readonly saveData: SaveData;
  /** "<ms> <what>", e.g. "800 sound comboText", "3400 vibrate light", "3400 pending gems 0". */
  readonly log: string[];
  /** Adds "<ms> <what>" to the log, at the fake clock's time. */
  record(what: string): void;
  /** How many draws the shared random source has given. */
  draws(): number;
}

let time: FakeClock | undefined;

/**
 * Puts a fake app clock in place from 0, draws the overlay and records the effects' outputs.
 * Random draws return `draws` in turn (the last one again once they run out).
 */
export function startProbe(draws: readonly number[] = [0]): EffectsProbe {
  const clock = new FakeClock(new Date(0));
  time = clock;
  setClock(clock);
  const log: string[] = [];
  const record = (what: string) => log.push(`${clock.elapsed()} ${what}`);
  const saveData = new SaveData(new MemoryPreferencesStore());
  configureSound(saveData, {
    audio: { preload: () => {}, play: (name) => record(`sound ${name}`) },
  });
  configureHaptics(saveData, {
    channel: {
      invokeMethod: async (_channel, _method, args) => {
        const { duration } = args as { duration: number };
        record(`vibrate ${intensityNames.get(duration) ?? duration}`);
        return true;
      },
    },
  });
  const consume = saveData.consumePendingGems.bind(saveData);
  saveData.consumePendingGems = (amount) => {
    consume(amount);
    record(`pending gems ${saveData.pendingGems}`);
  };
  let drawn = 0;
  setRandomSource({
    nextDouble: () => draws[Math.min(drawn++, draws.length - 1)] ?? 0,
  });
  render(<TopOverlay />);
  return { saveData, log, record, draws: () => drawn };
}

/** Runs every timer still set, so no layer outlives its test; then the real clock again. */
export async function stopProbe(): Promise<void> {
  const clock = time;
  if (clock === undefined) return;
  time = undefined;
  await act(() => clock.runAll());
  cleanup();
  setClock(undefined);
  setRandomSource(undefined);
}

/** Moves the fake clock on by `ms` and lets the overlay redraw. */
export async function advance(ms: number): Promise<void> {
  if (time === undefined) throw new Error('No probe is running');
  const clock = time;
  await act(() => clock.advance(ms));
}

/** Runs the timers due so far, not those they set, and lets the overlay redraw. */
export async function runDueTimers(): Promise<void> {
  if (time === undefined) throw new Error('No probe is running');
  const clock = time;
  await act(() => clock.runPending());
}

/** The layers shown, bottom to top. */
export function overlayLayers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.overlay-layer:not(.overlay-layer-hidden)')];
}

/** The layers on the page but hidden: prepared and not yet shown, or done and not yet gone. */
export function hiddenLayers(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.overlay-layer.overlay-layer-hidden')];
}

export interface DeclaredAnimation {
  readonly name: string;
  readonly durationMs: number;
  readonly curve: string;
  readonly delayMs: number;
}

/** The animations set inline on `element`, as the effect modules write them. */
export function declaredAnimations(element: Element | null): DeclaredAnimation[] {
  const text = (element as HTMLElement | null)?.style.animation ?? '';
  return [...text.matchAll(/([\w-]+) (\d+)ms (cubic-bezier\([^)]*\)|linear) (\d+)ms/g)].map(
    ([, name = '', duration = '', curve = '', delay = '']) => ({
      name,
      durationMs: Number(duration),
      curve,
      delayMs: Number(delay),
    }),
  );
}

/** A custom property set inline, e.g. cssVar(el, '--to-x') → '10px'. */
export function cssVar(element: Element | null, name: string): string {
  return (element as HTMLElement | null)?.style.getPropertyValue(name) ?? '';
}
