// The sounds, vibrations, effects and dialogs that the board's playback uses in the app.

import { afterNextFrame } from '../platform/after-frame';
import { wait } from '../platform/clock';
import type { GameEngine } from '../rules/engine';
import { type Script, stepsOf } from '../rules/steps';
import { HapticFeedbackIntensity, vibrate } from '../services/haptics';
import { playSound } from '../services/sound';
import type { SaveData } from '../state/save-data';
import { motionMs } from '../ui/motion';
import type { BoardGeometry } from './board-geometry';
import type { PlaybackDeps } from './board-player';
import { scoreCountUp } from './effects/score-count-up';
import {
  playbackDialogs,
  playComboEffects,
  prepareComboEffects,
  startDartFlights,
} from './on-demand';

export interface ScreenContext {
  /** Where the board stands on the page, for the effects that fly to its cells. */
  placement: () => BoardGeometry;
  isShown: () => boolean;
  /** Plays a script on the screen's board (the doubling that a dialog starts). */
  play: (script: Script) => Promise<void>;
}

/** What a script about to play lets the screen prepare ahead. */
export interface EffectsAhead {
  /** Called as a move's script starts: its effects can be built while its first steps play. */
  prepareEffects?: (script: Script) => void;
}

export type PlaybackFactory = (
  screen: ScreenContext,
) => Omit<PlaybackDeps, 'engine' | 'saveData'> & EffectsAhead;

export function appPlaybackDeps(
  saveData: SaveData,
  engine: GameEngine | Promise<GameEngine>,
): PlaybackFactory {
  return (screen) => ({
    // The playback's waits follow the motion preference: shorter under reduced motion.
    wait: (ms) => wait(motionMs(ms)),
    // A step's sound and vibration come once the frame that shows it is drawn: with the
    // picture, and that frame (the answer to a touch) waits for neither.
    playSound: (name) => afterNextFrame(() => playSound(name)),
    vibrate: (strength) => afterNextFrame(() => vibrate(HapticFeedbackIntensity[strength])),
    scoreCountUp: (block) => void scoreCountUp(saveData, block),
    playComboEffects: (step) => playComboEffects(step, { saveData, isScreenShown: screen.isShown }),
    prepareEffects: (script) => {
      for (const step of script.flatMap((group) => stepsOf(group, 'ComboStep'))) {
        prepareComboEffects(step, { saveData, isScreenShown: screen.isShown });
      }
    },
    startDartFlights: (step) => startDartFlights(step, screen.placement()),
    dialogs: playbackDialogs(saveData, engine, screen.play),
  });
}
