// The game engine: turns one player action into a finished, stored game state and a script for
// the screen. It holds no game state; every operation decodes what it needs from SaveData.

import type { SaveData } from '../state/save-data';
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
import { faceValue } from './score';
import type { BlockEliminatedStep, OutOfMovesStep, Script, Step, UndoStep } from './steps';

export class GameEngine {
  readonly saveData: SaveData;

  constructor(saveData: SaveData) {
    this.saveData = saveData;
  }

  /** Drops the current block into `column`; empty when the column's entry holds another value. */
  dropBlock(column: number): Script {
    const { saveData } = this;
    const board = saveData.getBoard();
    const entry = entryCell(board, column);
    const dropped = saveData.currentBlock();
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
    saveData.advanceNextBlocks();
    return script;
  }

  /** Settles `board`, already changed to match `initial`, stores it and runs the end checks. */
  resolveMove(initial: Step, board: Board): Script {
    const { saveData } = this;
    // The end-of-move checks read the stored queue last; decoding it first means a queue that
    // does not decode stops the action before anything is written.
    saveData.storedNextBlocks();
    const script = resolvePasses(board, initial, (merge) => {
      const score = saveData.getScore() + faceValue(merge.block.value);
      // Both are read before the first write, so an undecodable best score writes nothing.
      const best = saveData.getHighscore();
      saveData.setScore(score);
      if (score > best) saveData.setHighscore(score);
    });
    if (initial.kind === 'PlacedStep') this.saveUndoState();
    else this.clearUndoState();
    saveData.saveBoard(board);
    runEndOfMove(saveData, board, script, () => this.clearUndoState());
    return script;
  }

  /** An out-of-moves step when `block` fits nowhere on `board`. */
  isOutOfMoves(board: Board, block: Block): OutOfMovesStep | undefined {
    return isOutOfMoves(board, block);
  }

  /** Keeps the stored board and queue, from before this action, for the undo. */
  saveUndoState(): void {
    // The stored text is decoded and written out in full, without building a board from it.
    this.saveData.setPrevBoardText(this.saveData.getBoardText());
    this.saveData.setPrevNextBlocks(this.saveData.getNextBlocks());
  }

  clearUndoState(): void {
    this.saveData.setPrevBoard(undefined);
    this.saveData.setPrevNextBlocks(undefined);
  }

  /** Removes every block at or below the eliminated value and lifts that value in the queue. */
  eliminateBlocks(step: BlockEliminatedStep): Script {
    const { saveData } = this;
    const board = saveData.getBoard();
    const emptied: Cell[] = [];
    for (const cell of board.cells) {
      if (cell.block !== undefined && cell.block.value <= step.value) {
        cell.block = undefined;
        emptied.push(cell);
      }
    }
    const queue = saveData.getNextBlocks();
    if (queue.some((block) => block.value === step.value)) {
      saveData.saveNextBlocks(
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
    this.saveData.startNewGame();
  }
}
