// The game engine: turns one player action into a finished, stored game state and a script for
// the screen. It holds no game state; every operation decodes what it needs from the stored
// state it is given.

import { type Block, type Board, type Cell, entryCell, newBlock } from './board';
import { isOutOfMoves, runEndOfMove } from './end-of-move';
import {
  type CellRef,
  doubleCreatedAgainBlock,
  useDarts,
  useHammer,
  useSwap,
  useUndo,
} from './power-ups';
import { resolvePasses } from './resolve';
import type { EventSink, GameState, RulesContext, Tuning } from './rules-context';
import { faceValue } from './score';
import type { BlockEliminatedStep, OutOfMovesStep, Script, Step, UndoStep } from './steps';

/** What the engine runs on, besides the stored state. */
export interface EngineServices {
  readonly tuning: Tuning;
  readonly events: EventSink;
}

export class GameEngine implements RulesContext {
  readonly state: GameState;
  readonly tuning: Tuning;
  readonly events: EventSink;

  constructor(state: GameState, services: EngineServices) {
    this.state = state;
    this.tuning = services.tuning;
    this.events = services.events;
  }

  /** Drops the current block into `column`; empty when the column's entry holds another value. */
  dropBlock(column: number): Script {
    const { state } = this;
    const board = state.getBoard();
    const entry = entryCell(board, column);
    const dropped = state.currentBlock();
    let script: Script;
    if (entry.block === undefined) {
      entry.block = dropped;
      script = this.resolveMove({ kind: 'PlacedStep', block: dropped, cell: entry }, board);
    } else if (entry.block.value === dropped.value) {
      // Onto an equal block: a merge of the entry cell alone, which scores nothing.
      const doubled = newBlock(dropped.value + 1);
      entry.block = doubled;
      script = [
        [{ kind: 'PlacedStep', block: dropped, cell: entry }],
        ...this.resolveMove(
          { kind: 'MergeStep', cells: [entry], target: entry, block: doubled },
          board,
        ),
      ];
    } else {
      return [];
    }
    state.advanceNextBlocks();
    return script;
  }

  /** Settles `board`, already changed to match `initial`, stores it and runs the end checks. */
  resolveMove(initial: Step, board: Board): Script {
    const { state } = this;
    // The end-of-move checks read the stored queue last; decoding it first means a queue that
    // does not decode stops the action before anything is written.
    state.storedNextBlocks();
    const script = resolvePasses(board, initial, (merge) => {
      const score = state.getScore() + faceValue(merge.block.value);
      // Both are read before the first write, so an undecodable best score writes nothing.
      const best = state.getHighscore();
      state.setScore(score);
      if (score > best) state.setHighscore(score);
    });
    if (initial.kind === 'PlacedStep') this.saveUndoState();
    else this.clearUndoState();
    state.saveBoard(board);
    runEndOfMove(this, board, script, () => this.clearUndoState());
    return script;
  }

  /** An out-of-moves step when `block` fits nowhere on `board`. */
  isOutOfMoves(board: Board, block: Block): OutOfMovesStep | undefined {
    return isOutOfMoves(board, block);
  }

  /** Keeps the stored board and queue, from before this action, for the undo. */
  saveUndoState(): void {
    // The stored text is decoded and written out in full, without building a board from it.
    this.state.setPrevBoardText(this.state.getBoardText());
    this.state.setPrevNextBlocks(this.state.getNextBlocks());
  }

  clearUndoState(): void {
    this.state.setPrevBoard(undefined);
    this.state.setPrevNextBlocks(undefined);
  }

  /** Removes every block at or below the eliminated value and lifts that value in the queue. */
  eliminateBlocks(step: BlockEliminatedStep): Script {
    const { state } = this;
    const board = state.getBoard();
    const emptied: Cell[] = [];
    for (const cell of board.cells) {
      if (cell.block !== undefined && cell.block.value <= step.value) {
        cell.block = undefined;
        emptied.push(cell);
      }
    }
    const queue = state.getNextBlocks();
    if (queue.some((block) => block.value === step.value)) {
      state.saveNextBlocks(
        queue.map(
          (block): Block => (block.value === step.value ? newBlock(step.value + 1) : block),
        ),
      );
    }
    return this.resolveMove({ kind: 'EliminationStep', cells: emptied }, board);
  }

  useHammer(cell: CellRef): Script {
    return useHammer(this, cell);
  }

  useSwap(first: CellRef, second: CellRef): Script {
    return useSwap(this, first, second);
  }

  useUndo(): UndoStep | undefined {
    return useUndo(this);
  }

  useDarts(): Script {
    return useDarts(this);
  }

  doubleCreatedAgainBlock(step: { readonly cell: CellRef; readonly cost: number }): Script {
    return doubleCreatedAgainBlock(this, step);
  }

  startNewGame(): void {
    this.state.startNewGame();
  }
}
