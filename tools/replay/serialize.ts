// Steps and scripts as the replay's JSON: cells as indices, blocks as values.

import type { Cell } from '../../src/rules/board';
import type { Script, Step } from '../../src/rules/steps';

export type StepJson = Readonly<Record<string, Step['kind'] | number | number[]>>;

const indices = (cells: readonly Cell[]) => cells.map((cell) => cell.index);

export function stepToJson(step: Step): StepJson {
  switch (step.kind) {
    case 'PlacedStep':
      return { kind: step.kind, block: step.block.value, cell: step.cell.index };
    case 'MoveStep':
      return { kind: step.kind, from: step.from.index, to: step.to.index };
    case 'MergeStep':
      return {
        kind: step.kind,
        cells: indices(step.cells),
        target: step.target.index,
        block: step.block.value,
      };
    case 'BlockUnlockedStep':
      return { kind: step.kind, value: step.value, gems: step.gems };
    case 'BlockAddedStep':
    case 'BlockEliminatedStep':
      return { kind: step.kind, value: step.value };
    case 'EliminationStep':
    case 'DartsStep':
      return { kind: step.kind, cells: indices(step.cells) };
    case 'CreatedAgainStep':
      return { kind: step.kind, value: step.value, cell: step.cell.index, cost: step.cost };
    case 'DoubledStep':
      return { kind: step.kind, value: step.value, cell: step.cell.index };
    case 'HammerStep':
      return { kind: step.kind, cell: step.cell.index };
    case 'SwapStep':
      return { kind: step.kind, first: step.first.index, second: step.second.index };
    case 'ComboStep':
      return { kind: step.kind, count: step.count, gems: step.gems };
    case 'UndoStep':
    case 'OutOfMovesStep':
    case 'RatingPromptStep':
      return { kind: step.kind };
  }
}

export function scriptToJson(script: Script): StepJson[][] {
  return script.map((group) => group.map(stepToJson));
}
