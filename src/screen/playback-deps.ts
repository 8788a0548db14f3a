// The sounds, vibrations, effects and dialogs that the board's playback uses in the app.

import type { GameEngine } from '../rules/engine';
import type { Script } from '../rules/steps';
import { HapticFeedbackIntensity, vibrate } from '../services/haptics';
import { playSound } from '../services/sound';
import type { SaveData } from '../state/save-data';
import { interstitialAfterBlockAdded } from './ads/rewarded-flow';
import type { BoardGeometry } from './board-geometry';
import type { PlaybackDeps, PlaybackDialogs } from './board-player';
import { createGameDialogs } from './dialogs/game-dialogs';
import { showRatingDialog } from './dialogs/rating-dialog';
import { playComboEffects } from './effects/combo-effects';
import { startDartFlights } from './effects/dart-flights';
import { scoreCountUp } from './effects/score-count-up';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface ScreenContext {
  /** Where the board stands on the page, for the effects that fly to its cells. */
  placement: () => BoardGeometry;
  isShown: () => boolean;
  /** Plays a script on the screen's board (the doubling that a dialog starts). */
  play: (script: Script) => Promise<void>;
}

export type PlaybackFactory = (screen: ScreenContext) => Omit<PlaybackDeps, 'engine' | 'saveData'>;

/** The game's dialogs, with the full-screen ad around the block-added one. */
function playbackDialogs(
  saveData: SaveData,
  engine: GameEngine,
  screen: ScreenContext,
): PlaybackDialogs {
  const dialogs = createGameDialogs({ saveData, engine, playScript: screen.play });
  return {
    blockUnlocked: (step) => dialogs.blockUnlocked(step),
    blockAdded: (step) => interstitialAfterBlockAdded(saveData, () => dialogs.blockAdded(step)),
    blockEliminated: (step) => dialogs.blockEliminated(step),
    createdAgain: (step) => dialogs.createdAgain(step),
    outOfMoves: (step) => dialogs.outOfMoves(step),
    ratingPrompt: () => showRatingDialog(saveData),
  };
}

export function appPlaybackDeps(saveData: SaveData, engine: GameEngine): PlaybackFactory {
  return (screen) => ({
    wait,
    playSound,
    vibrate: (strength) => vibrate(HapticFeedbackIntensity[strength]),
    scoreCountUp: (block) => void scoreCountUp(saveData, block),
    playComboEffects: (step) => playComboEffects(step, { saveData, isScreenShown: screen.isShown }),
    startDartFlights: (step) => void startDartFlights(step.cells, screen.placement()),
    dialogs: playbackDialogs(saveData, engine, screen),
  });
}
