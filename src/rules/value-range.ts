// The highest value reached and the spawn range that follows it: the unlock check, the
// created-again offer and the elimination of values that left the range.

import { logAnalyticsEvent } from '../platform/analytics';
import { createdAgainCost, unlockRewardGems } from '../services/gems';
import type { SaveData } from '../state/save-data';
import { type Board, type Cell, highestValueOf } from './board';
import { intDiv } from './decimal';
import type { BlockUnlockedStep, CreatedAgainStep, MergeStep, Script, Step } from './steps';

const bracket = (value: number) => intDiv(value - 7, 3);

/** Rewards a new highest value; adds the pair of range steps when the range moved up. */
export function unlockCheck(saveData: SaveData, board: Board): Step[] {
  const reached = highestValueOf(board);
  const previous = saveData.getHighestValue();
  if (reached <= previous) return [];
  const gems = unlockRewardGems(reached);
  const unlocked: BlockUnlockedStep = { kind: 'BlockUnlockedStep', value: reached, gems };
  logAnalyticsEvent('block_unlocked', { block_value: reached });
  saveData.setHighestValue(reached);
  saveData.addGems(gems);
  if (bracket(previous) >= bracket(reached)) return [unlocked];
  return [
    unlocked,
    { kind: 'BlockAddedStep', value: bracket(reached) + 5 },
    { kind: 'BlockEliminatedStep', value: bracket(previous) },
  ];
}

/** Offers to double a block when the move's best merge made another block of the highest value. */
export function createdAgainCheck(
  saveData: SaveData,
  script: Script,
  board: Board,
): CreatedAgainStep | undefined {
  let best: MergeStep | undefined;
  for (const group of script) {
    for (const step of group) {
      if (step.kind === 'BlockUnlockedStep') return undefined;
      if (
        step.kind === 'MergeStep' &&
        (best === undefined || step.block.value >= best.block.value)
      ) {
        best = step;
      }
    }
  }
  if (best === undefined) return undefined;
  const value = best.block.value;
  const highest = saveData.getHighestValue();
  if (value !== highest || value === 7) return undefined;
  // Gravity may have moved the result since; then the first block of that value stands for it.
  const target = board.cells[best.target.index] as Cell;
  const cell =
    target.block?.value === value ? target : board.cells.find((c) => c.block?.value === value);
  if (cell === undefined) return undefined;
  return { kind: 'CreatedAgainStep', value, cell, cost: createdAgainCost(highest) };
}
