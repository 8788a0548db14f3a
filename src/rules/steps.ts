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

/** The step of kind `K`: `StepOf<'MoveStep'>` is `MoveStep`. */
export type StepOf<K extends Step['kind']> = Extract<Step, { readonly kind: K }>;

/**
 * Steps of one kind, played together; never empty in a returned script. A union of one array
 * type per kind, so a new kind must be handled wherever groups are taken apart.
 */
export type StepGroup = { [K in Step['kind']]: StepOf<K>[] }[Step['kind']];

/** The group of one step. */
export function groupOf(step: Step): StepGroup {
  // One step is of one kind; the compiler cannot tie the array's type to that kind.
  return [step] as StepGroup;
}

/** The steps of `group` of kind `kind`: the whole group when the group is of that kind. */
export function stepsOf<K extends Step['kind']>(group: StepGroup, kind: K): StepOf<K>[] {
  return (group as readonly Step[]).filter((step): step is StepOf<K> => step.kind === kind);
}

/** A returned script; empty when the action was refused and nothing changed. */
export type Script = StepGroup[];

/** Appends the cells a step touches, which seed the next resolution pass, to `touched`. */
export function addTouchedCells(step: Step, touched: Cell[]): void {
  switch (step.kind) {
    case 'PlacedStep':
    case 'DoubledStep':
    case 'HammerStep':
      touched.push(step.cell);
      return;
    case 'MoveStep':
      touched.push(step.to);
      return;
    case 'MergeStep':
    case 'EliminationStep':
    case 'DartsStep':
      for (let i = 0; i < step.cells.length; i++) touched.push(step.cells[i] as Cell);
      return;
    case 'SwapStep':
      touched.push(step.first, step.second);
      return;
    case 'BlockUnlockedStep':
    case 'BlockAddedStep':
    case 'BlockEliminatedStep':
    case 'CreatedAgainStep':
    case 'UndoStep':
    case 'ComboStep':
    case 'OutOfMovesStep':
    case 'RatingPromptStep':
      return;
    default:
      step satisfies never;
  }
}
