// How simulated players choose their drops. A policy sees what the game screen shows (the board,
// the current and next block, the gems) and may try drops on a copy of the game, played by the
// real engine, before it answers a column. To add one, add an entry to `policies`: its key is
// the name `--policy` takes.

import type { Board } from '../../src/rules/board';

export interface PlayerView {
  /** The board as the screen draws it. */
  readonly board: Board;
  /** The value of the block to drop, e.g. 3 (face 16). */
  readonly current: number;
  /** The value of the block after it, as the preview shows it. */
  readonly next: number;
  /** The gems the counter shows, e.g. 100. */
  readonly gems: number;
  /** The highest value reached in this game, e.g. 9 (face 1024). */
  readonly highestValue: number;
  readonly score: bigint;
  /** The columns that take the current block, left to right. */
  readonly columns: readonly number[];
  /** A drop of the current block on a copy of the game: what it scores and what follows. */
  tryDrop(column: number): Trial | undefined;
  /** A uniform draw in [0, 1) from the player's own generator, never the game's. */
  random(): number;
}

export interface Trial {
  /** What the drop adds to the score. */
  readonly gain: bigint;
  /** The screen after the drop, with the next block as the current one. */
  readonly view: PlayerView;
}

/** Answers a column of `view.columns`, which is never empty when a policy is asked. */
export type Policy = (view: PlayerView) => number;

const emptyCells = (board: Board) => board.blocks.filter((block) => block === undefined).length;

/** The first of `items` with the greatest key, comparing keys element by element. */
function best<T>(items: readonly T[], key: (item: T) => readonly (number | bigint)[]): T {
  let chosen = items[0] as T;
  let chosenKey = key(chosen);
  for (const item of items.slice(1)) {
    const itemKey = key(item);
    const i = itemKey.findIndex((part, at) => part !== chosenKey[at]);
    if (i >= 0 && (itemKey[i] as number | bigint) > (chosenKey[i] as number | bigint)) {
      chosen = item;
      chosenKey = itemKey;
    }
  }
  return chosen;
}

const gainOf = (view: PlayerView, column: number) => view.tryDrop(column)?.gain ?? 0n;

export const policies: Readonly<Record<string, Policy>> = {
  /** A uniformly random column that takes the block. */
  random: (view) => view.columns[Math.floor(view.random() * view.columns.length)] as number,

  /** The drop that scores most now; ties to the leftmost. */
  greedy: (view) => best(view.columns, (column) => [gainOf(view, column)]),

  /**
   * The best score over the current and the next block; then a drop after which the next
   * block still fits, then the most empty cells; ties to the leftmost.
   */
  lookahead: (view) =>
    best(view.columns, (column) => {
      const trial = view.tryDrop(column) as Trial;
      const after = trial.view;
      let bestFollow = 0n;
      for (const next of after.columns) {
        const gain = gainOf(after, next);
        if (gain > bestFollow) bestFollow = gain;
      }
      return [after.columns.length > 0 ? 1 : 0, trial.gain + bestFollow, emptyCells(after.board)];
    }),
};

export const policyNames = Object.keys(policies);
