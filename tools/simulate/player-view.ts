// What a policy sees of a game, read from the game's SaveData, and its trial drops, played by
// the real engine on copies of the game.

import type { Script } from '../../src/rules/steps';
import { type GameWorld, trialCopy } from './game-world';
import type { PlayerView, Trial } from './policies';

const TRIAL_MOMENT = new Date(2026, 0, 1, 12);
const trialNow = () => TRIAL_MOMENT;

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

export function playerView(world: GameWorld, random: () => number): PlayerView {
  const { saveData } = world;
  const [current, next] = world.run(() => saveData.getNextBlocks());
  const score = saveData.getScore();
  const trials = new Map<number, Trial | undefined>();
  let columns: number[] | undefined;

  const tryDrop = (column: number): Trial | undefined => {
    if (trials.has(column)) return trials.get(column);
    const copy = trialCopy(world, trialNow);
    const script = copy.run(() => copy.engine.dropBlock(column));
    let trial: Trial | undefined;
    if (script.length > 0) {
      playEliminations(copy, script);
      let view: PlayerView | undefined;
      trial = {
        gain: copy.saveData.getScore() - score,
        get view() {
          view ??= playerView(copy, random);
          return view;
        },
      };
    }
    trials.set(column, trial);
    return trial;
  };

  const board = saveData.getBoard();
  return {
    board,
    current: current?.value ?? 0,
    next: next?.value ?? 0,
    gems: saveData.getGems() - saveData.pendingGems,
    highestValue: saveData.getHighestValue(),
    score,
    get columns() {
      // The columns the engine accepts, found by trying each one.
      columns ??= Array.from({ length: board.columns }, (_, c) => c).filter(
        (column) => tryDrop(column) !== undefined,
      );
      return columns;
    },
    tryDrop,
    random,
  };
}
