import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { PricedPowerUp } from '../rules/rules-context';
import { powerUpCost } from '../services/gems';
import {
  type Board,
  boardToText,
  type Cell,
  cellAt,
  highestValueOf,
  newBlock,
  newBoard,
  spawnMin,
} from './board';
import { setRandomSource } from './random';
import type { Script, Step, UndoStep } from './steps';
import { makeGame, type StoreValues, type TestGame } from './test-support';

type Action =
  | { op: 'drop'; column: number }
  | { op: 'hammer'; cell: number }
  | { op: 'swap'; first: number; second: number }
  | { op: 'undo' }
  | { op: 'darts' }
  | { op: 'eliminate'; value: number }
  | { op: 'double'; cell: number; cost: number }
  | { op: 'newGame' }
  | { op: 'consumeGems'; amount: number }
  | { op: 'consumeScore'; amount: bigint };

// Below 35 a cell index as it is; from 35 on, one of the occupied cells (see `pick`).
const cell = fc.integer({ min: 0, max: 69 });

const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 10, arbitrary: fc.record({ op: fc.constant('drop'), column: fc.nat(4) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('hammer'), cell }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('swap'), first: cell, second: cell }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('undo') }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('darts') }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('eliminate'), value: fc.nat(6) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('double'), cell, cost: fc.nat(300) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('newGame') }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('consumeGems'), amount: fc.nat(60) }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('consumeScore'), amount: fc.bigInt(0n, 600n) }),
  },
);

// A game in progress: packed columns of small values, so that merges are frequent, of any height
// or nearly full, so that full boards and refused drops come up; a balance around the prices; a
// best score at or above the score.
const value = fc.nat(9);
const column = fc.oneof(
  fc.array(value, { maxLength: 7, size: 'max' }),
  fc.array(value, { minLength: 6, maxLength: 7 }),
);
const start = fc.record({
  columns: fc.array(column, { minLength: 5, maxLength: 5 }),
  highestValue: fc.integer({ min: 7, max: 14 }),
  queue: fc.tuple(fc.nat(5), fc.nat(5)),
  gems: fc.nat(4000),
  score: fc.bigInt(0n, 10n ** 6n),
  lead: fc.bigInt(0n, 10n ** 4n),
  draws: fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
    minLength: 1,
    maxLength: 40,
  }),
});
type Start = typeof start extends fc.Arbitrary<infer T> ? T : never;

function startingStore(s: Start): StoreValues {
  const board = newBoard();
  s.columns.forEach((values, column) => {
    values.forEach((value, row) => {
      board.blocks[column + row * board.columns] = newBlock(value);
    });
  });
  const highestValue = Math.max(s.highestValue, highestValueOf(board));
  return {
    board: boardToText(board),
    nextBlocks: s.queue.map((v) => v + spawnMin(highestValue)).join(','),
    highestValue,
    gems: s.gems,
    score: s.score.toString(),
    highscore: (s.score + s.lead).toString(),
  };
}

/** The cell an action names: any cell, or (from 35 on) one of those holding a block. */
function pick(board: Board, n: number): { index: number } {
  const occupied = [...board.blocks.keys()].filter((i) => board.blocks[i] !== undefined);
  if (n < 35 || occupied.length === 0) return { index: n % 35 };
  return { index: occupied[(n - 35) % occupied.length] as number };
}

/** Runs one action; `null` for those that are not engine operations or were not offered. */
function perform(game: TestGame, act: Action): Script | UndoStep | undefined | null {
  const { engine, saveData } = game;
  const board = () => saveData.getBoard();
  switch (act.op) {
    case 'drop':
      return engine.dropBlock(act.column);
    case 'hammer':
      return engine.useHammer(pick(board(), act.cell));
    case 'swap':
      return engine.useSwap(pick(board(), act.first), pick(board(), act.second));
    case 'undo':
      return engine.useUndo();
    case 'darts':
      return engine.useDarts();
    case 'eliminate':
      return engine.eliminateBlocks({ kind: 'BlockEliminatedStep', value: act.value });
    case 'double':
      // The offer's dialog accepts only when the balance covers the cost.
      if (saveData.getGems() < act.cost) return null;
      return engine.doubleCreatedAgainBlock({ cell: pick(board(), act.cell), cost: act.cost });
    case 'newGame':
      engine.startNewGame();
      return null;
    case 'consumeGems':
      saveData.consumePendingGems(act.amount);
      return null;
    case 'consumeScore':
      saveData.consumePendingScore(act.amount);
      return null;
  }
}

const face = (value: number) => 2n ** BigInt(value + 1);

/** The cells a step names. */
function cellsOf(step: Step): readonly Cell[] {
  switch (step.kind) {
    case 'PlacedStep':
    case 'CreatedAgainStep':
    case 'DoubledStep':
    case 'HammerStep':
      return [step.cell];
    case 'MoveStep':
      return [step.from, step.to];
    case 'MergeStep':
      return [...step.cells, step.target];
    case 'SwapStep':
      return [step.first, step.second];
    case 'EliminationStep':
    case 'DartsStep':
      return step.cells;
    default:
      return [];
  }
}

/** The doubling of a drop onto an equal entry block: a one-cell merge right after the drop. */
function isEntryDoubling(script: Script, group: number): boolean {
  const step = script[group]?.[0];
  return (
    group === 1 &&
    script[0]?.[0]?.kind === 'PlacedStep' &&
    step?.kind === 'MergeStep' &&
    step.cells.length === 1
  );
}

/** The score that a script's pass merges add; the entry doubling adds nothing. */
function passMergeScore(script: Script): bigint {
  let gained = 0n;
  script.forEach((group, at) => {
    for (const step of group) {
      if (step.kind !== 'MergeStep' || isEntryDoubling(script, at)) continue;
      expect(step.cells.length, 'a pass merge joins two blocks or more').toBeGreaterThan(1);
      gained += face(step.block.value);
    }
  });
  return gained;
}

function expectPacked(board: Board): void {
  for (let column = 0; column < board.columns; column++) {
    const filled = board.blocks
      .filter((_, index) => index % board.columns === column)
      .map((block) => block !== undefined);
    const gap = filled.indexOf(false);
    expect(gap < 0 || filled.lastIndexOf(true) < gap, `column ${column} is packed`).toBe(true);
  }
}

const earnedIn = (events: readonly string[]) =>
  events
    .filter((event) => event.startsWith('earn_virtual_currency '))
    .reduce((sum, event) => sum + JSON.parse(event.slice(event.indexOf(' ') + 1)).value, 0);

const PRICED: Partial<Record<Action['op'], PricedPowerUp>> = {
  hammer: 'hammer',
  swap: 'swap',
  undo: 'undo',
  darts: 'darts',
};

describe('random games', () => {
  it('keep the rules’ invariants between any actions', () => {
    fc.assert(
      fc.property(start, fc.array(action, { maxLength: 80, size: 'max' }), (s, actions) => {
        const game = makeGame(startingStore(s));
        let drawn = 0;
        setRandomSource({ nextDouble: () => s.draws[drawn++ % s.draws.length] as number });
        const { saveData, store } = game;

        // What the stored state must be, followed from the scripts alone.
        let score = s.score;
        let pendingScore = 0n;
        let pendingGems = 0;
        let beforeLastDrop: { board: string; queue: string } | undefined;

        for (const act of actions) {
          const before = game.snapshot();
          const boardBefore = boardToText(saveData.getBoard());
          const queueBefore = store.getString('nextBlocks');
          const gemsBefore = saveData.getGems();
          const highestBefore = saveData.getHighestValue();
          const eventsBefore = game.events.length;
          const drawsBefore = drawn;

          const result = perform(game, act);

          const events = game.events.slice(eventsBefore);
          const refused = result === undefined || (Array.isArray(result) && result.length === 0);
          const changed = result !== null && !refused;
          if (result !== null && refused) {
            expect(game.snapshot(), 'a refusal changes no key').toEqual(before);
            expect(events, 'a refusal sends no event').toEqual([]);
            expect(drawn, 'a refusal draws nothing').toBe(drawsBefore);
          }

          if (act.op === 'newGame') {
            score = 0n;
            pendingScore = 0n;
            beforeLastDrop = undefined;
          }
          if (act.op === 'consumeScore') {
            pendingScore = pendingScore > act.amount ? pendingScore - act.amount : 0n;
          }
          if (act.op === 'consumeGems') pendingGems = Math.max(0, pendingGems - act.amount);
          const earned = earnedIn(events);
          pendingGems += earned;

          if (Array.isArray(result) && changed) {
            for (const cell of result.flat().flatMap(cellsOf)) {
              expect(cell, "steps name the board's own cells").toBe(cellAt(cell.index));
            }
            const gained = passMergeScore(result);
            score += gained;
            pendingScore += gained;
          }

          if (changed && act.op === 'undo') {
            expect(beforeLastDrop, 'only a drop leaves something to undo').toBeDefined();
            expect(store.getString('board')).toBe(beforeLastDrop?.board);
            expect(store.getString('nextBlocks')).toBe(beforeLastDrop?.queue);
          }
          if (changed && act.op === 'drop') {
            beforeLastDrop = { board: boardBefore, queue: queueBefore as string };
          }
          if (changed && store.get('prevBoard') !== undefined) {
            // Kept only by a plain drop that neither unlocked a value nor paid a combo.
            expect(act.op).toBe('drop');
            const kinds = (result as Script).flat().map((step) => step.kind);
            expect(isEntryDoubling(result as Script, 1)).toBe(false);
            expect(kinds).not.toContain('BlockUnlockedStep');
            expect(kinds).not.toContain('ComboStep');
            expect(store.getString('prevBoard')).toBe(boardBefore);
            expect(store.getString('prevNextBlocks')).toBe(queueBefore);
          }

          // Every gain is reported; a charge is the price once the move has settled.
          const gems = saveData.getGems();
          const highest = saveData.getHighestValue();
          const priced = PRICED[act.op];
          let charged = 0;
          if (changed && priced !== undefined) charged = powerUpCost(priced, highest);
          if (changed && act.op === 'double') charged = act.cost;
          expect(gems, 'gems follow the rewards and charges').toBe(gemsBefore + earned - charged);
          if (gems < 0) {
            // Affordable at the old price, charged at a price that the move itself raised.
            const priceRose = changed && priced !== undefined && highest > highestBefore;
            expect(gems >= gemsBefore || priceRose, 'gems go below 0 only when').toBe(true);
          }

          const board = saveData.getBoard();
          expectPacked(board);
          expect(saveData.getScore(), 'the score is the sum of the merges').toBe(score);
          expect(saveData.getHighscore() >= score, 'the best score is never below').toBe(true);
          expect(saveData.pendingScore).toBe(pendingScore);
          expect(saveData.pendingScore >= 0n).toBe(true);
          expect(saveData.pendingGems).toBe(pendingGems);
          expect(saveData.pendingGems).toBeGreaterThanOrEqual(0);
          expect(highest).toBeGreaterThanOrEqual(highestValueOf(board));
          if (act.op !== 'newGame') expect(highest).toBeGreaterThanOrEqual(highestBefore);
        }
      }),
      { numRuns: 100 },
    );
    // A hundred games of up to 80 actions: seconds on a busy machine, not a hang.
  }, 60_000);
});
