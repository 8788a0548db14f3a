// Power-ups bought with gems: hammer, swap, undo, darts, and doubling a created-again block.
// Affordability is judged on the stored balance; the charge is the price computed after the
// resolution, which a move that raised the highest value makes higher.

import { logAnalyticsEvent } from '../platform/analytics';
import { type PricedPowerUp, powerUpCost } from '../services/gems';
import { type Cell, cellAt, highestValueOf, newBlock } from './board';
import type { GameEngine } from './engine';
import { nextInt } from './random';
import type { CreatedAgainStep, Script, UndoStep } from './steps';

/** A cell named by its index; the operations find it on the freshly decoded board. */
export type CellRef = Pick<Cell, 'index'>;

function price(engine: GameEngine, powerUp: PricedPowerUp): number {
  return powerUpCost(powerUp, engine.saveData.getHighestValue());
}

function canAfford(engine: GameEngine, powerUp: PricedPowerUp): boolean {
  return engine.saveData.getGems() >= price(engine, powerUp);
}

/**
 * Takes the price, then reports the item's own event and the spend. The price is computed
 * after the resolution, which may have raised it past the balance: then the whole balance is
 * taken, so the balance never goes below zero.
 */
function charge(
  engine: GameEngine,
  price: number,
  event: string,
  itemName: string,
  eventParams?: Record<string, number>,
): void {
  const { saveData } = engine;
  const amount = Math.min(Math.max(0, price), saveData.getGems());
  saveData.spendGems(amount);
  logAnalyticsEvent(event, eventParams);
  logAnalyticsEvent('spend_virtual_currency', {
    item_name: itemName,
    virtual_currency_name: 'gems',
    value: amount,
  });
}

export function useHammer(engine: GameEngine, ref: CellRef): Script {
  if (!canAfford(engine, 'hammer')) return [];
  const board = engine.saveData.getBoard();
  const cell = cellAt(board, ref.index);
  if (cell.block === undefined) return [];
  cell.block = undefined;
  const script = engine.resolveMove({ kind: 'HammerStep', cell }, board);
  charge(engine, price(engine, 'hammer'), 'hammer_used', 'hammer');
  return script;
}

export function useSwap(engine: GameEngine, firstRef: CellRef, secondRef: CellRef): Script {
  if (!canAfford(engine, 'swap')) return [];
  const board = engine.saveData.getBoard();
  const first = cellAt(board, firstRef.index);
  const second = cellAt(board, secondRef.index);
  if (first.block === undefined || second.block === undefined) return [];
  [first.block, second.block] = [second.block, first.block];
  const script = engine.resolveMove({ kind: 'SwapStep', first, second }, board);
  charge(engine, price(engine, 'swap'), 'swap_used', 'swap');
  return script;
}

export function useUndo(engine: GameEngine): UndoStep | undefined {
  const { saveData } = engine;
  const board = saveData.getPrevBoard();
  const queue = saveData.getPrevNextBlocks();
  if (board === undefined || queue === undefined || !canAfford(engine, 'undo')) return undefined;
  saveData.saveBoard(board);
  saveData.saveNextBlocks(queue);
  saveData.setPrevBoard(undefined);
  saveData.setPrevNextBlocks(undefined);
  charge(engine, price(engine, 'undo'), 'undo_used', 'undo');
  return { kind: 'UndoStep' };
}

export function useDarts(engine: GameEngine): Script {
  if (!canAfford(engine, 'darts')) return [];
  const board = engine.saveData.getBoard();
  const highest = highestValueOf(board);
  const candidates = board.cells.filter(
    (cell) => cell.block !== undefined && cell.block.value !== highest,
  );
  const hits: Cell[] = [];
  for (let dart = 0; dart < 3 && candidates.length > 0; dart++) {
    const [hit] = candidates.splice(nextInt(candidates.length), 1) as [Cell];
    hit.block = undefined;
    hits.push(hit);
  }
  const script = engine.resolveMove({ kind: 'DartsStep', cells: hits }, board);
  charge(engine, price(engine, 'darts'), 'darts_used', 'darts');
  return script;
}

/** Accepts a created-again offer; refused, like every spend, when the balance is below it. */
export function doubleCreatedAgainBlock(
  engine: GameEngine,
  offer: { readonly cell: CellRef; readonly cost: CreatedAgainStep['cost'] },
): Script {
  if (engine.saveData.getGems() < offer.cost) return [];
  const board = engine.saveData.getBoard();
  const cell = cellAt(board, offer.cell.index);
  // The value comes from the board, not from the offer; an empty cell is refused.
  if (cell.block === undefined) return [];
  const value = cell.block.value + 1;
  cell.block = newBlock(value);
  const script = engine.resolveMove({ kind: 'DoubledStep', value, cell }, board);
  charge(engine, offer.cost, 'block_doubled', 'block_doubled', { block_final_value: value });
  return script;
}
