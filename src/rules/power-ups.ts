// Power-ups bought with gems: hammer, swap, undo, darts, and doubling a created-again block.
// Affordability is judged on the stored balance; the charge is the price computed after the
// resolution, which a move that raised the highest value makes higher.

import { type Board, CELLS, type Cell, cellAt, highestValueOf, newBlock } from './board';
import { nextInt } from './random';
import type { PricedPowerUp, RulesContext } from './rules-context';
import type { CreatedAgainStep, Script, Step, UndoStep } from './steps';

/** A cell named by its index, as the screen holds it. */
export type CellRef = Pick<Cell, 'index'>;

/** What the power-ups run on: the rules' context and the engine's resolution of a move. */
export interface PowerUpEngine extends RulesContext {
  resolveMove(initial: Step, board: Board): Script;
}

function price(engine: PowerUpEngine, powerUp: PricedPowerUp): number {
  return engine.tuning.powerUpCost(powerUp, engine.state.getHighestValue());
}

function canAfford(engine: PowerUpEngine, powerUp: PricedPowerUp): boolean {
  return engine.state.getGems() >= price(engine, powerUp);
}

/**
 * Takes the price, then reports the item's own event and the spend. The price is computed
 * after the resolution, which may have raised it past the balance: then the whole balance is
 * taken, so the balance never goes below zero.
 */
function charge(
  engine: PowerUpEngine,
  price: number,
  event: string,
  itemName: string,
  eventParams?: Record<string, number>,
): void {
  const { state, events } = engine;
  const amount = Math.min(Math.max(0, price), state.getGems());
  state.spendGems(amount);
  events.logEvent(event, eventParams);
  events.logEvent('spend_virtual_currency', {
    item_name: itemName,
    virtual_currency_name: 'gems',
    value: amount,
  });
}

export function useHammer(engine: PowerUpEngine, ref: CellRef): Script {
  if (!canAfford(engine, 'hammer')) return [];
  const board = engine.state.getBoard();
  const cell = cellAt(ref.index);
  if (board.blocks[cell.index] === undefined) return [];
  board.blocks[cell.index] = undefined;
  const script = engine.resolveMove({ kind: 'HammerStep', cell }, board);
  charge(engine, price(engine, 'hammer'), 'hammer_used', 'hammer');
  return script;
}

export function useSwap(engine: PowerUpEngine, firstRef: CellRef, secondRef: CellRef): Script {
  if (!canAfford(engine, 'swap')) return [];
  const board = engine.state.getBoard();
  const first = cellAt(firstRef.index);
  const second = cellAt(secondRef.index);
  const { blocks } = board;
  const firstBlock = blocks[first.index];
  const secondBlock = blocks[second.index];
  if (firstBlock === undefined || secondBlock === undefined) return [];
  blocks[first.index] = secondBlock;
  blocks[second.index] = firstBlock;
  const script = engine.resolveMove({ kind: 'SwapStep', first, second }, board);
  charge(engine, price(engine, 'swap'), 'swap_used', 'swap');
  return script;
}

export function useUndo(engine: PowerUpEngine): UndoStep | undefined {
  const { state } = engine;
  const board = state.getPrevBoard();
  const queue = state.getPrevNextBlocks();
  if (board === undefined || queue === undefined || !canAfford(engine, 'undo')) return undefined;
  state.saveBoard(board);
  state.saveNextBlocks(queue);
  state.setPrevBoard(undefined);
  state.setPrevNextBlocks(undefined);
  charge(engine, price(engine, 'undo'), 'undo_used', 'undo');
  return { kind: 'UndoStep' };
}

export function useDarts(engine: PowerUpEngine): Script {
  if (!canAfford(engine, 'darts')) return [];
  const board = engine.state.getBoard();
  const highest = highestValueOf(board);
  const { blocks } = board;
  const candidates = CELLS.filter((cell) => {
    const block = blocks[cell.index];
    return block !== undefined && block.value !== highest;
  });
  const hits: Cell[] = [];
  for (let dart = 0; dart < 3 && candidates.length > 0; dart++) {
    const [hit] = candidates.splice(nextInt(candidates.length), 1) as [Cell];
    blocks[hit.index] = undefined;
    hits.push(hit);
  }
  const script = engine.resolveMove({ kind: 'DartsStep', cells: hits }, board);
  charge(engine, price(engine, 'darts'), 'darts_used', 'darts');
  return script;
}

/** Accepts a created-again offer; refused, like every spend, when the balance is below it. */
export function doubleCreatedAgainBlock(
  engine: PowerUpEngine,
  offer: { readonly cell: CellRef; readonly cost: CreatedAgainStep['cost'] },
): Script {
  if (engine.state.getGems() < offer.cost) return [];
  const board = engine.state.getBoard();
  const cell = cellAt(offer.cell.index);
  // The value comes from the board, not from the offer; an empty cell is refused.
  const block = board.blocks[cell.index];
  if (block === undefined) return [];
  const value = block.value + 1;
  board.blocks[cell.index] = newBlock(value);
  const script = engine.resolveMove({ kind: 'DoubledStep', value, cell }, board);
  charge(engine, offer.cost, 'block_doubled', 'block_doubled', { block_final_value: value });
  return script;
}
