// What the rules need from the rest of the game, declared here so that the rules depend on
// nothing: the stored game state, the tuning values with the gem formulas, and a sink for
// analytics events. SaveData and the services implement them; start-up wires them.

import type { Block, Board } from './board';

/** The stored game state, decoded at every request; writes are final at once. */
export interface GameState {
  /** Runs `action` as one change of the stored state: observers hear of it once, at its end. */
  update<T>(action: () => T): T;
  /**
   * The stored board; the empty 7 × 5 board when none is stored. Decoded into `into` when given
   * (its cells overwritten), rather than into a new board.
   */
  getBoard(into?: Board): Board;
  saveBoard(board: Board): void;
  /** The stored board in its full text, checked; the empty board's text when none is stored. */
  getBoardText(): string;
  /** The queue, current block first; drawn and stored when absent. */
  getNextBlocks(): Block[];
  /** The stored queue when there is one; never draws. */
  storedNextBlocks(): Block[] | undefined;
  saveNextBlocks(blocks: readonly Block[]): void;
  /** The queue in its full text, checked; drawn and stored when absent. */
  getNextBlocksText(): string;
  currentBlock(): Block;
  upcomingBlock(): Block;
  /** Shifts the queue (`queue` when the caller has just read it) and draws the last block. */
  advanceNextBlocks(queue?: readonly Block[]): Block[];
  getPrevBoard(): Board | undefined;
  getPrevNextBlocks(): Block[] | undefined;
  /** Stores the undo copy of the board; undefined removes it. */
  setPrevBoard(board: Board | undefined): void;
  /** Stores a full board text, as `getBoardText` gives it, as the undo copy. */
  setPrevBoardText(text: string): void;
  setPrevNextBlocks(blocks: readonly Block[] | undefined): void;
  /** Stores a full queue text, as `getNextBlocksText` gives it, as the undo copy. */
  setPrevNextBlocksText(text: string): void;
  getScore(): bigint;
  getHighscore(): bigint;
  setScore(score: bigint): void;
  setHighscore(score: bigint): void;
  /**
   * Adds `points` to the score, and carries the best score along when it is passed. Both are
   * read before the first write, so an undecodable best score writes nothing.
   */
  addScore(points: bigint): void;
  /** The highest value reached in the game, 7 or more. */
  getHighestValue(): number;
  setHighestValue(value: number): void;
  getGems(): number;
  addGems(amount: number): void;
  /** False, with nothing changed, when the balance is below `amount`. */
  spendGems(amount: number): boolean;
  startNewGame(): void;
}

/** The things bought with gems at a price that grows with the highest value. */
export type PricedPowerUp = 'hammer' | 'swap' | 'undo' | 'darts';

/** Tuning values and gem formulas, read at the moment of use. */
export interface Tuning {
  /** Gems for reaching `value` as a new highest value. */
  unlockRewardGems(value: number): number;
  /** Gems for a combo of `count` merges; 0 below the minimum count. */
  comboGems(count: number): number;
  /** The least number of merges in a combo that pays gems. */
  minComboCountForGems(): number;
  powerUpCost(powerUp: PricedPowerUp, highestValue: number): number;
  /** Price of doubling a block that was created again. */
  createdAgainCost(highestValue: number): number;
  /** The new highest value at which the rating prompt comes up. */
  ratingPromptValue(): number;
}

export type EventParams = Readonly<Record<string, string | number>>;

/** Where analytics events go; it never fails the action that sends one. */
export interface EventSink {
  logEvent(name: string, params?: EventParams): void;
}

/** Everything a rules operation reads, writes and reports through. */
export interface RulesContext {
  readonly state: GameState;
  readonly tuning: Tuning;
  readonly events: EventSink;
}
