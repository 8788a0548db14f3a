// The first merge of a page runs the rules' merge search and resolution, and the score and
// colour code a merge shows, for the first time: compiling them lengthens the task that answers
// that tap. Running that pure code once on a board of its own, in idle time after the first
// frame, compiles it beforehand (the start-up fetches this module after that frame). It reads
// and writes no stored state, draws nothing from the shared random source and sends nothing:
// the game goes exactly as it would without it.

import { blockValueText, boardFromText, entryCell } from '../rules/board';
import { resolvePasses } from '../rules/resolve';
import { compactNumber, faceValue } from '../rules/score';
import type { Script } from '../rules/steps';
import { blockColour, numberColour } from './block-colour';

/**
 * A 1 dropped into column 0 under 6, 5, 4, 3, 2, 1: a move that falls, merges six times and
 * settles, as long chains do.
 */
const CHAIN_BOARD = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1,,,,,1${','.repeat(4)}`;
/** Runs the code of a merging move on a throwaway board; returns the move's script. */
export function warmUpMerges(): Script {
  const board = boardFromText(CHAIN_BOARD);
  const cell = entryCell(0);
  const block = board.blocks[cell.index];
  if (block === undefined) throw new Error('The warm-up board has no dropped block');
  const script = resolvePasses(board, { kind: 'PlacedStep', block, cell });
  let points = 0n;
  for (const group of script) {
    for (const step of group) {
      if (step.kind !== 'MergeStep') continue;
      points += faceValue(step.block.value);
      blockColour(step.block.value);
      numberColour(step.block.value);
      blockValueText(step.block.value);
    }
  }
  compactNumber(points);
  return script;
}

/** Warms the merge code when the browser is idle (soon, where it cannot tell). */
export function warmUpWhenIdle(): void {
  const run = () => {
    try {
      warmUpMerges();
    } catch {
      // The first merge compiles the code itself.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
