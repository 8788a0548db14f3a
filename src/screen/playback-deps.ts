// The sounds, vibrations, effects and dialogs that the board's playback uses in the app.

import { HapticFeedbackIntensity, vibrate } from '../app/haptics';
import type { SaveData } from '../app/save-data';
import { playSound } from '../app/sound';
import type { PlaybackDeps, PlaybackDialogs } from './board-player';
import { playComboEffects } from './effects/combo-effects';
import { startDartFlights } from './effects/dart-flights';
import { scoreCountUp } from './effects/score-count-up';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where the board stands on the page, for the effects that fly to its cells. */
export interface BoardPlacement {
  readonly columns: number;
  readonly cellStep: number;
  readonly areaWidth: number;
  readonly top: number; // page y of the board's top edge
}

export interface ScreenContext {
  placement: () => BoardPlacement;
  isShown: () => boolean;
}

export type PlaybackFactory = (screen: ScreenContext) => Omit<PlaybackDeps, 'engine' | 'saveData'>;

const closedAtOnce: PlaybackDialogs = {
  blockUnlocked: async () => {},
  blockAdded: async () => {},
  blockEliminated: async () => {},
  createdAgain: async () => {},
  outOfMoves: async () => false,
  ratingPrompt: async () => {},
};

export function appPlaybackDeps(
  saveData: SaveData,
  dialogs: PlaybackDialogs = closedAtOnce,
): PlaybackFactory {
  return (screen) => ({
    wait,
    playSound,
    vibrate: (strength) => vibrate(HapticFeedbackIntensity[strength]),
    scoreCountUp: (block) => void scoreCountUp(saveData, block),
    playComboEffects: (step) => playComboEffects(step, { saveData, isScreenShown: screen.isShown }),
    startDartFlights: (step) => {
      const placement = screen.placement();
      void startDartFlights(step.cells, {
        columns: placement.columns,
        cellStep: placement.cellStep,
        boardAreaWidth: placement.areaWidth,
        boardTop: placement.top,
      });
    },
    dialogs,
  });
}
