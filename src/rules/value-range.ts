// The highest value reached and the spawn range that follows it: the unlock check, the
// created-again offer and the elimination of values that left the range.

import { type Board, CELLS, highestValueOf } from './board';
import { intDiv } from './decimal';
import type { RulesContext } from './rules-context';
import type {
  BlockAddedStep,
  BlockEliminatedStep,
  BlockUnlockedStep,
  CreatedAgainStep,
  MergeStep,
  Script,
  StepGroup,
} from './steps';

const bracket = (value: number) => intDiv(value - 7, 3);

/** Rewards a new highest value; adds the pair of range steps when the range moved up. */
export function unlockCheck(
  { state, tuning, events }: RulesContext,
  board: Board,
): (BlockUnlockedStep | BlockAddedStep | BlockEliminatedStep)[] {
  const reached = highestValueOf(board);
  const previous = state.getHighestValue();
  if (reached <= previous) return [];
  const gems = tuning.unlockRewardGems(reached);
  const unlocked: BlockUnlockedStep = { kind: 'BlockUnlockedStep', value: reached, gems };
  events.logEvent('block_unlocked', { block_value: reached });
  state.setHighestValue(reached);
  state.addGems(gems);
  if (bracket(previous) >= bracket(reached)) return [unlocked];
  return [
    unlocked,
    { kind: 'BlockAddedStep', value: bracket(reached) + 5 },
    { kind: 'BlockEliminatedStep', value: bracket(previous) },
  ];
}

/** Offers to double a block when the move's best merge made another block of the highest value. */
export function createdAgainCheck(
  { state, tuning }: RulesContext,
  script: Script,
  board: Board,
): CreatedAgainStep | undefined {
  let best: MergeStep | undefined;
  for (let g = 0; g < script.length; g++) {
    const group = script[g] as StepGroup;
    // A group holds steps of one kind.
    const kind = group[0]?.kind;
    if (kind === 'BlockUnlockedStep') return undefined;
    if (kind !== 'MergeStep') continue;
    for (let i = 0; i < group.length; i++) {
      const step = group[i] as MergeStep;
      if (best === undefined || step.block.value >= best.block.value) best = step;
    }
  }
  if (best === undefined) return undefined;
  const value = best.block.value;
  const highest = state.getHighestValue();
  if (value !== highest || value === 7) return undefined;
  // Gravity may have moved the result since; then the first block of that value stands for it.
  const { blocks } = board;
  const index =
    blocks[best.target.index]?.value === value
      ? best.target.index
      : blocks.findIndex((block) => block?.value === value);
  const cell = CELLS[index];
  if (cell === undefined) return undefined;
  return { kind: 'CreatedAgainStep', value, cell, cost: tuning.createdAgainCost(highest) };
}
