// The script an engine action returns: groups of steps the screen plays together.

import type { Block, Cell } from './board';

export interface PlacedStep {
  readonly kind: 'PlacedStep';
  readonly block: Block; // the block put down
  readonly cell: Cell; // the entry-row cell it was put into
}
export interface MoveStep {
  readonly kind: 'MoveStep';
  readonly from: Cell;
  readonly to: Cell; // same column, nearer row 0
}
export interface MergeStep {
  readonly kind: 'MergeStep';
  readonly cells: readonly Cell[]; // the examined cell first, then its equal neighbours
  readonly target: Cell; // one of `cells`, receives the result
  readonly block: Block; // the resulting block
}
export interface BlockUnlockedStep {
  readonly kind: 'BlockUnlockedStep';
  readonly value: number; // the new highest value
  readonly gems: number; // gems awarded
}
export interface BlockAddedStep {
  readonly kind: 'BlockAddedStep';
  readonly value: number; // the new top of the spawn range
}
export interface BlockEliminatedStep {
  readonly kind: 'BlockEliminatedStep';
  readonly value: number; // the value that left the bottom of the spawn range
}
export interface EliminationStep {
  readonly kind: 'EliminationStep';
  readonly cells: readonly Cell[]; // emptied, in index order
}
export interface CreatedAgainStep {
  readonly kind: 'CreatedAgainStep';
  readonly value: number;
  readonly cell: Cell; // where a block of `value` stands
  readonly cost: number; // gem price of doubling it
}
export interface DoubledStep {
  readonly kind: 'DoubledStep';
  readonly value: number; // the new value
  readonly cell: Cell;
}
export interface HammerStep {
  readonly kind: 'HammerStep';
  readonly cell: Cell;
}
export interface SwapStep {
  readonly kind: 'SwapStep';
  readonly first: Cell;
  readonly second: Cell;
}
export interface UndoStep {
  readonly kind: 'UndoStep';
}
export interface ComboStep {
  readonly kind: 'ComboStep';
  readonly count: number; // merges in the move
  readonly gems: number; // gems awarded
}
export interface OutOfMovesStep {
  readonly kind: 'OutOfMovesStep';
}
export interface DartsStep {
  readonly kind: 'DartsStep';
  readonly cells: readonly Cell[]; // hit, in the order drawn
}
export interface RatingPromptStep {
  readonly kind: 'RatingPromptStep';
}

export type Step =
  | PlacedStep
  | MoveStep
  | MergeStep
  | BlockUnlockedStep
  | BlockAddedStep
  | BlockEliminatedStep
  | EliminationStep
  | CreatedAgainStep
  | DoubledStep
  | HammerStep
  | SwapStep
  | UndoStep
  | ComboStep
  | OutOfMovesStep
  | DartsStep
  | RatingPromptStep;

export type StepKind = Step['kind'];

/** Steps of one kind, played together; never empty in a returned script. */
export type StepGroup = Step[];

/** A returned script; empty when the action was refused and nothing changed. */
export type Script = StepGroup[];

/** The cells a step touches, which seed the next resolution pass. */
export function touchedCells(step: Step): readonly Cell[] {
  switch (step.kind) {
    case 'PlacedStep':
    case 'DoubledStep':
    case 'HammerStep':
      return [step.cell];
    case 'MoveStep':
      return [step.to];
    case 'MergeStep':
    case 'EliminationStep':
    case 'DartsStep':
      return step.cells;
    case 'SwapStep':
      return [step.first, step.second];
    case 'BlockUnlockedStep':
    case 'BlockAddedStep':
    case 'BlockEliminatedStep':
    case 'CreatedAgainStep':
    case 'UndoStep':
    case 'ComboStep':
    case 'OutOfMovesStep':
    case 'RatingPromptStep':
      return [];
  }
}
