// What a settled move has caused, appended to its script in a fixed order.

import { type Block, type Board, entryCell } from './board';
import type { RulesContext, Tuning } from './rules-context';
import { type ComboStep, groupOf, type OutOfMovesStep, type Script, type StepGroup } from './steps';
import { createdAgainCheck, unlockCheck } from './value-range';

/** An out-of-moves step when the block fits nowhere: no empty cell and no equal entry block. */
export function isOutOfMoves(board: Board, block: Block): OutOfMovesStep | undefined {
  const { blocks } = board;
  if (blocks.includes(undefined)) return undefined;
  for (let column = 0; column < board.columns; column++) {
    if (blocks[entryCell(column).index]?.value === block.value) return undefined;
  }
  return { kind: 'OutOfMovesStep' };
}

/** A combo of three or more merges, counting a merge that started the move. */
export function comboCheck(tuning: Tuning, script: Script): ComboStep | undefined {
  let count = 0;
  // A group holds steps of one kind.
  for (let i = 0; i < script.length; i++) {
    const group = script[i] as StepGroup;
    if (group[0]?.kind === 'MergeStep') count += group.length;
  }
  if (count < 3) return undefined;
  return { kind: 'ComboStep', count, gems: tuning.comboGems(count) };
}

/**
 * Appends, each in its own group and only when it applies: unlocked, added, eliminated,
 * created again, combo, out of moves, rating prompt.
 */
export function runEndOfMove(
  context: RulesContext & { clearUndoState(): void },
  board: Board,
  script: Script,
  queue: readonly Block[] | undefined,
): void {
  const { state, tuning } = context;
  const unlocked = unlockCheck(context, board);
  for (const step of unlocked) script.push(groupOf(step));
  if (unlocked.length > 0) context.clearUndoState();

  const createdAgain =
    unlocked.length === 0 ? createdAgainCheck(context, script, board) : undefined;
  if (createdAgain !== undefined) script.push([createdAgain]);

  const combo = comboCheck(tuning, script);
  if (combo !== undefined && unlocked.length === 0 && createdAgain === undefined) {
    script.push([combo]);
    if (combo.count >= tuning.minComboCountForGems()) state.addGems(combo.gems);
    context.clearUndoState();
  }

  // The stored queue, as the action read it; created now when it is absent.
  const outOfMoves = isOutOfMoves(board, (queue ?? state.getNextBlocks())[1] as Block);
  if (outOfMoves !== undefined) script.push([outOfMoves]);

  const first = unlocked[0];
  if (first?.kind === 'BlockUnlockedStep' && first.value === tuning.ratingPromptValue()) {
    script.push([{ kind: 'RatingPromptStep' }]);
  }
}
