// The game engine: turns one player action into a finished, stored game state and a script for
// the screen. It holds no game state; every operation decodes what it needs from the stored
// state it is given.

import { type Block, type Board, CELLS, type Cell, entryCell, newBlock, newBoard } from './board';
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
import type {
  BlockEliminatedStep,
  MergeStep,
  OutOfMovesStep,
  Script,
  Step,
  StepGroup,
  UndoStep,
} from './steps';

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

  // Each action is one change of the stored state, however many keys it writes.

  /** Drops the current block into `column`; empty when the column's entry holds another value. */
  dropBlock(column: number): Script {
    return this.state.update(() => this.#dropBlock(column));
  }

  // The board a drop works on, decoded into afresh from the stored text at every drop. What a
  // drop returns refers to its cells and blocks, never to the board, so one serves every drop.
  readonly #dropBoard = newBoard();

  #dropBlock(column: number): Script {
    const { state } = this;
    const board = state.getBoard(this.#dropBoard);
    const entry = entryCell(column);
    const queue = state.getNextBlocks();
    const dropped = queue[0] as Block;
    const { blocks } = board;
    const held = blocks[entry.index];
    let script: Script;
    if (held === undefined) {
      blocks[entry.index] = dropped;
      script = this.resolveMove({ kind: 'PlacedStep', block: dropped, cell: entry }, board, queue);
    } else if (held.value === dropped.value) {
      // Onto an equal block: a merge of the entry cell alone, which scores nothing.
      const doubled = newBlock(dropped.value + 1);
      blocks[entry.index] = doubled;
      script = this.resolveMove(
        { kind: 'MergeStep', cells: [entry], target: entry, block: doubled },
        board,
        queue,
      );
      script.unshift([{ kind: 'PlacedStep', block: dropped, cell: entry }]);
    } else {
      return [];
    }
    state.advanceNextBlocks(queue);
    return script;
  }

  /**
   * Settles `board`, already changed to match `initial`, stores it and runs the end checks.
   * `queue` is the stored queue when the action has read it already. The end-of-move checks use
   * it last; reading it first means a queue that does not decode stops the action before
   * anything is written.
   */
  resolveMove(
    initial: Step,
    board: Board,
    queue: readonly Block[] | undefined = this.state.storedNextBlocks(),
  ): Script {
    const { state } = this;
    const script = resolvePasses(board, initial);
    // The passes' merges score, in one write of what each would have added; the initial step,
    // even a drop's doubling of an equal entry block, scores nothing.
    let points = 0n;
    for (let i = 1; i < script.length; i++) {
      const group = script[i] as StepGroup;
      if (group[0]?.kind !== 'MergeStep') continue; // a group holds steps of one kind
      for (let m = 0; m < group.length; m++) {
        points += faceValue((group[m] as MergeStep).block.value);
      }
    }
    if (points > 0n) state.addScore(points);
    if (initial.kind === 'PlacedStep') this.saveUndoState();
    else this.clearUndoState();
    state.saveBoard(board);
    runEndOfMove(this, board, script, queue);
    return script;
  }

  /** An out-of-moves step when `block` fits nowhere on `board`. */
  isOutOfMoves(board: Board, block: Block): OutOfMovesStep | undefined {
    return isOutOfMoves(board, block);
  }

  /** Keeps the stored board and queue, from before this action, for the undo. */
  saveUndoState(): void {
    // The stored texts are checked and kept as they are, or written out in full.
    this.state.setPrevBoardText(this.state.getBoardText());
    this.state.setPrevNextBlocksText(this.state.getNextBlocksText());
  }

  clearUndoState(): void {
    this.state.setPrevBoard(undefined);
    this.state.setPrevNextBlocks(undefined);
  }

  /** Removes every block at or below the eliminated value and lifts that value in the queue. */
  eliminateBlocks(step: BlockEliminatedStep): Script {
    return this.state.update(() => this.#eliminateBlocks(step));
  }

  #eliminateBlocks(step: BlockEliminatedStep): Script {
    const { state } = this;
    const board = state.getBoard();
    const { blocks } = board;
    const emptied: Cell[] = [];
    for (let index = 0; index < blocks.length; index++) {
      const block = blocks[index];
      if (block !== undefined && block.value <= step.value) {
        blocks[index] = undefined;
        emptied.push(CELLS[index] as Cell);
      }
    }
    let queue = state.getNextBlocks();
    if (queue.some((block) => block.value === step.value)) {
      queue = queue.map(
        (block): Block => (block.value === step.value ? newBlock(step.value + 1) : block),
      );
      state.saveNextBlocks(queue);
    }
    return this.resolveMove({ kind: 'EliminationStep', cells: emptied }, board, queue);
  }

  useHammer(cell: CellRef): Script {
    return this.state.update(() => useHammer(this, cell));
  }

  useSwap(first: CellRef, second: CellRef): Script {
    return this.state.update(() => useSwap(this, first, second));
  }

  useUndo(): UndoStep | undefined {
    return this.state.update(() => useUndo(this));
  }

  useDarts(): Script {
    return this.state.update(() => useDarts(this));
  }

  doubleCreatedAgainBlock(step: { readonly cell: CellRef; readonly cost: number }): Script {
    return this.state.update(() => doubleCreatedAgainBlock(this, step));
  }

  startNewGame(): void {
    this.state.update(() => this.state.startNewGame());
  }
}
