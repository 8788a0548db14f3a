// The sounds, vibrations, effects and dialogs that the board's playback uses in the app.

import { HapticFeedbackIntensity, vibrate } from '../app/haptics';
import type { SaveData } from '../app/save-data';
import { playSound } from '../app/sound';
import type { Block } from '../rules/board';
import type { BoardPlayer, PlaybackDeps } from './board-player';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function appPlaybackDeps(
  saveData: SaveData,
): (player: () => BoardPlayer | undefined) => Omit<PlaybackDeps, 'engine' | 'saveData'> {
  return () => ({
    wait,
    playSound,
    vibrate: (strength) => vibrate(HapticFeedbackIntensity[strength]),
    scoreCountUp: (block: Block) => saveData.consumePendingScore(2n ** BigInt(block.value + 1)),
    playComboEffects: () => {},
    startDartFlights: () => {},
    dialogs: {
      blockUnlocked: async () => {},
      blockAdded: async () => {},
      blockEliminated: async () => {},
      createdAgain: async () => {},
      outOfMoves: async () => false,
      ratingPrompt: async () => {},
    },
  });
}
