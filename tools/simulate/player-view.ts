// What a policy sees of a game, read through SaveData, and its trial drops, played by the real
// engine on the thread's trial game loaded with a copy of the stored state.

import { BOARD_COLUMNS, type Board } from '../../src/rules/board';
import type { Script } from '../../src/rules/steps';
import { type GameWorld, type StoreEntries, storeEntries, trialGame } from './game-world';
import type { PlayerView, Trial } from './policies';

/** Plays the eliminations a script announces, as the screen does after their dialogs. */
export function playEliminations(world: GameWorld, script: Script): void {
  for (const group of script) {
    const step = group[0];
    if (step?.kind === 'BlockEliminatedStep') {
      playEliminations(
        world,
        world.run(() => world.engine.eliminateBlocks(step)),
      );
    }
  }
}

/** The screen of a game whose stored state is `entries`. */
export function playerView(entries: StoreEntries, random: () => number): PlayerView {
  const game = trialGame(entries);
  const { saveData } = game;
  const [current, next] = game.run(() => saveData.getNextBlocks());
  const score = saveData.getScore();
  const gems = saveData.getGems() - saveData.pendingGems;
  const highestValue = saveData.getHighestValue();
  const trials = new Map<number, Trial | undefined>();
  let board: Board | undefined;
  let columns: number[] | undefined;

  const tryDrop = (column: number): Trial | undefined => {
    if (trials.has(column)) return trials.get(column);
    const trialWorld = trialGame(entries);
    const script = trialWorld.run(() => trialWorld.engine.dropBlock(column));
    let trial: Trial | undefined;
    if (script.length > 0) {
      playEliminations(trialWorld, script);
      const after = storeEntries(trialWorld.store);
      let view: PlayerView | undefined;
      trial = {
        gain: trialWorld.saveData.getScore() - score,
        get view() {
          view ??= playerView(after, random);
          return view;
        },
      };
    }
    trials.set(column, trial);
    return trial;
  };

  return {
    get board() {
      board ??= trialGame(entries).saveData.getBoard();
      return board;
    },
    current: current?.value ?? 0,
    next: next?.value ?? 0,
    gems,
    highestValue,
    score,
    get columns() {
      // The columns the engine accepts, found by trying each one.
      columns ??= Array.from({ length: BOARD_COLUMNS }, (_, c) => c).filter(
        (column) => tryDrop(column) !== undefined,
      );
      return columns;
    },
    tryDrop,
    random,
  };
}
