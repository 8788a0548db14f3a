// The one facade over the preferences store. It keeps no copy of stored values: every read goes
// to the store and every write straight to it. Besides, it carries the run-time state shared by
// all screens: the pending gem and score amounts that displays have not caught up with yet.
// Stored values are observable through one revision signal, the pending amounts through their
// own (the steps of a count-up redraw the counters, not every view of the store), so views
// redraw by themselves.

import { batch, type ReadonlySignal, signal } from '@preact/signals';
import { logAnalyticsEvent } from '../platform/analytics';
import { clock } from '../platform/clock';
import { type PreferencesStore, StoredValueError } from '../platform/preferences-store';
import {
  type Block,
  type Board,
  boardFromText,
  boardToText,
  fullBoardText,
  MAX_BLOCK_VALUE,
  newBlock,
  newBoard,
  nextBlocksFromText,
  nextBlocksToText,
  spawnMin,
  TextFormError,
} from '../rules/board';
import { nextInt } from '../rules/random';
import type { GameState } from '../rules/rules-context';
import { MAX_SCORE_DIGITS } from '../rules/score';
import { dateTimeText, daysBetween, parseDateTime } from './date-time';
import { ObservedStore } from './observed-store';

/** The preference keys, as stored. */
export const PreferenceKey = {
  board: 'board',
  nextBlocks: 'nextBlocks',
  prevBoard: 'prevBoard',
  prevNextBlocks: 'prevNextBlocks',
  score: 'score',
  highscore: 'highscore',
  highestValue: 'highestValue',
  gems: 'gems',
  dailyRewardDate: 'dailyRewardDate',
  dailyRewardStreak: 'dailyRewardStreak',
  soundEnabled: 'soundEnabled',
  vibrationEnabled: 'vibrationEnabled',
  selectedLanguage: 'selectedLanguage',
  tutorialCompleted: 'tutorialCompleted',
  adsRemoved: 'adsRemoved',
  consumedPurchases: 'consumed_purchases',
  acceptedPrivacyPolicyDate: 'acceptedPrivacyPolicyDate',
} as const;

export type PreferenceKeyName = (typeof PreferenceKey)[keyof typeof PreferenceKey];

/** The key and the kind of value each one holds. */
export const preferenceKinds: Readonly<
  Record<PreferenceKeyName, 'text' | 'int' | 'bool' | 'list'>
> = {
  board: 'text',
  nextBlocks: 'text',
  prevBoard: 'text',
  prevNextBlocks: 'text',
  score: 'text',
  highscore: 'text',
  highestValue: 'int',
  gems: 'int',
  dailyRewardDate: 'text',
  dailyRewardStreak: 'int',
  soundEnabled: 'bool',
  vibrationEnabled: 'bool',
  selectedLanguage: 'text',
  tutorialCompleted: 'bool',
  adsRemoved: 'bool',
  consumed_purchases: 'list',
  acceptedPrivacyPolicyDate: 'text',
};

export const DEFAULT_GEMS = 50;
export const DEFAULT_HIGHEST_VALUE = 7;
/**
 * The largest gem balance: far beyond what play and every gem pack together can reach, and
 * well inside the doubles' exact integers, so a gain never overflows.
 */
export const MAX_GEMS = 999_999_999_999;

const DIGITS = /^[0-9]+$/;
const EMPTY_BOARD_TEXT = boardToText(newBoard());
/** A score of up to 15 digits plus points up to 2^52 stays below 2^53. */
const SAFE_SCORE_DIGITS = 15;
const MAX_SAFE_POINTS = 2n ** 52n;

export interface SaveDataOptions {
  /** Starts loading an interface language; not awaited. */
  loadLanguage?: (code: string) => unknown;
}

const doNothing = () => {};

const reasonOf = (error: unknown) =>
  error instanceof TextFormError ? error.reason : String(error);

function undecodable(key: string, text: string, detail?: string): Error {
  return new StoredValueError(
    key,
    `Stored "${key}" does not decode: ${JSON.stringify(text)}${detail ? ` (${detail})` : ''}`,
  );
}

export class SaveData implements GameState {
  /** The store, as SaveData sees it: every write through it bumps `revision`. */
  readonly store: PreferencesStore;
  /** The store itself, which the reads go to: only writes are observed. */
  readonly #stored: PreferencesStore;
  /** The board text this run wrote last: in full by construction, so it is kept unchecked. */
  #savedBoardText: string | undefined;
  /** The queue text this run wrote last, likewise. */
  #savedQueueText: string | undefined;
  private readonly changes = signal(0);
  /** Key → the revision its last write in this run made. */
  private readonly written = new Map<string, number>();
  #pendingGems = 0;
  #pendingScore = 0n;
  /** Bumped at every change of a pending amount; its getters read it. */
  readonly #pendingChanges = signal(0);
  /** Whether a pending amount changed in the running update. */
  #pendingAtEnd = false;
  /** How many `update` calls are running. */
  #updating = 0;
  /** The revision the running update's changes make, once it ends; 0 when none changed yet. */
  #revisionAtEnd = 0;
  #newGames = 0;
  private readonly loadLanguage: (code: string) => unknown;

  constructor(store: PreferencesStore, options: SaveDataOptions = {}) {
    this.#stored = store;
    this.store = new ObservedStore(store, (key) => this.#changed(key));
    this.loadLanguage = options.loadLanguage ?? doNothing;
  }

  // Observing

  /**
   * Bumped on every store write, e.g. 42. A view, computed or effect that reads it is run again
   * after each write; one that reads it and then the stored values always shows what is stored.
   * The pending amounts are not in it: reading them subscribes to their own signal.
   */
  get revision(): ReadonlySignal<number> {
    return this.changes;
  }

  /**
   * The revision of the last write of `key` in this run, 0 before the first. Reads `revision`,
   * so a view that asks is drawn again at each write (the next-block preview's new pictures).
   */
  writtenAt(key: PreferenceKeyName): number {
    void this.changes.value;
    return this.written.get(key) ?? 0;
  }

  /**
   * Runs `action`, whose writes observers hear of once, when it ends (or fails): one engine
   * action is one change, however many keys it writes.
   */
  update<T>(action: () => T): T {
    this.#updating++;
    try {
      return action();
    } finally {
      this.#updating--;
      if (this.#updating === 0) this.#notify();
    }
  }

  /**
   * Holds what observers hear of until the returned function is called (once; later calls do
   * nothing): the changes made meanwhile are told then, all at once, as an update's at its end.
   * The stored values themselves are written and read at once, as ever.
   */
  holdObservers(): () => void {
    this.#updating++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#updating--;
      if (this.#updating === 0) this.#notify();
    };
  }

  /** Tells observers of what the ended update changed, all at once. */
  #notify(): void {
    const next = this.#revisionAtEnd;
    const pending = this.#pendingAtEnd;
    if (next === 0 && !pending) return;
    this.#revisionAtEnd = 0;
    this.#pendingAtEnd = false;
    // One signal moving needs no batch: most actions only write the store.
    if (!pending) {
      this.changes.value = next;
      return;
    }
    batch(() => {
      if (next !== 0) this.changes.value = next;
      this.#pendingChanges.value = this.#pendingChanges.peek() + 1;
    });
  }

  /** A write of `key`: a new revision, now or at the update's end. */
  #changed(key: string): void {
    const next = this.#revisionAtEnd || this.changes.peek() + 1;
    this.written.set(key, next);
    if (this.#updating > 0) this.#revisionAtEnd = next;
    else this.changes.value = next;
  }

  /** A change of a pending amount: its signal moves, now or at the update's end. */
  #pendingChanged(): void {
    if (this.#updating > 0) this.#pendingAtEnd = true;
    else this.#pendingChanges.value = this.#pendingChanges.peek() + 1;
  }

  /** How many new games were started in this run, e.g. 1; the screen rebuilds its board on each. */
  get newGames(): number {
    void this.changes.value;
    return this.#newGames;
  }

  /** Gems added to the stored balance that the gem counters have not shown yet, e.g. 20. */
  get pendingGems(): number {
    void this.#pendingChanges.value;
    return this.#pendingGems;
  }

  set pendingGems(amount: number) {
    this.#pendingGems = amount;
    this.#pendingChanged();
  }

  /** Score stored but not yet counted up on the score display, e.g. 64n. */
  get pendingScore(): bigint {
    void this.#pendingChanges.value;
    return this.#pendingScore;
  }

  set pendingScore(amount: bigint) {
    this.#pendingScore = amount;
    this.#pendingChanged();
  }

  // Board and queue

  getBoard(into?: Board): Board {
    return this.readBoard(PreferenceKey.board, into) ?? boardFromText(EMPTY_BOARD_TEXT, into);
  }

  /** The stored board in its full text, decoded and checked; the empty board's when absent. */
  getBoardText(): string {
    const text = this.#stored.getString(PreferenceKey.board);
    if (text === undefined) return boardToText(newBoard());
    if (text === this.#savedBoardText) return text;
    try {
      return fullBoardText(text);
    } catch (error) {
      throw undecodable(PreferenceKey.board, text, reasonOf(error));
    }
  }

  saveBoard(board: Board): void {
    const text = boardToText(board);
    this.store.setString(PreferenceKey.board, text);
    this.#savedBoardText = text;
  }

  getNextBlocks(): Block[] {
    const stored = this.readNextBlocks(PreferenceKey.nextBlocks);
    if (stored !== undefined) return stored;
    const first = newBlock(this.randomBlockValue());
    const blocks = [first, newBlock(this.randomBlockValue())];
    this.saveNextBlocks(blocks);
    return blocks;
  }

  /** The stored queue when there is one; unlike `getNextBlocks`, never creates it. */
  storedNextBlocks(): Block[] | undefined {
    return this.readNextBlocks(PreferenceKey.nextBlocks);
  }

  saveNextBlocks(blocks: readonly Block[]): void {
    const text = nextBlocksToText(blocks);
    this.store.setString(PreferenceKey.nextBlocks, text);
    this.#savedQueueText = text;
  }

  /** The stored queue in its full text, decoded and checked; drawn and stored when absent. */
  getNextBlocksText(): string {
    const text = this.#stored.getString(PreferenceKey.nextBlocks);
    if (text !== undefined && text === this.#savedQueueText) return text;
    return nextBlocksToText(this.getNextBlocks());
  }

  currentBlock(): Block {
    return this.getNextBlocks()[0] as Block;
  }

  upcomingBlock(): Block {
    return this.getNextBlocks()[1] as Block;
  }

  /** Shifts the stored queue, or `queue` when the caller has just read it, and draws anew. */
  advanceNextBlocks(queue: readonly Block[] = this.getNextBlocks()): Block[] {
    const blocks = [queue[1] as Block, newBlock(this.randomBlockValue())];
    this.saveNextBlocks(blocks);
    return blocks;
  }

  /** The value of a new block: the bottom of the spawn range plus a draw below 6. */
  randomBlockValue(): number {
    return spawnMin(this.getHighestValue()) + nextInt(6);
  }

  getPrevBoard(): Board | undefined {
    return this.readBoard(PreferenceKey.prevBoard);
  }

  getPrevNextBlocks(): Block[] | undefined {
    return this.readNextBlocks(PreferenceKey.prevNextBlocks);
  }

  setPrevBoard(board: Board | undefined): void {
    if (board === undefined) this.store.remove(PreferenceKey.prevBoard);
    else this.store.setString(PreferenceKey.prevBoard, boardToText(board));
  }

  /** Stores a board text, as `getBoardText` gives it, as the undo copy. */
  setPrevBoardText(text: string): void {
    this.store.setString(PreferenceKey.prevBoard, text);
  }

  /** Stores a queue text, as `getNextBlocksText` gives it, as the undo copy. */
  setPrevNextBlocksText(text: string): void {
    this.store.setString(PreferenceKey.prevNextBlocks, text);
  }

  setPrevNextBlocks(blocks: readonly Block[] | undefined): void {
    if (blocks === undefined) this.store.remove(PreferenceKey.prevNextBlocks);
    else this.store.setString(PreferenceKey.prevNextBlocks, nextBlocksToText(blocks));
  }

  // Score

  getScore(): bigint {
    return BigInt(this.readScoreText(PreferenceKey.score));
  }

  getHighscore(): bigint {
    return BigInt(this.readScoreText(PreferenceKey.highscore));
  }

  setScore(score: bigint): void {
    const stored = this.getScore();
    batch(() => {
      if (score > stored) this.pendingScore = this.#pendingScore + (score - stored);
      this.store.setString(PreferenceKey.score, score.toString());
    });
  }

  setHighscore(score: bigint): void {
    this.store.setString(PreferenceKey.highscore, score.toString());
  }

  addScore(points: bigint): void {
    const scoreText = this.readScoreText(PreferenceKey.score);
    const bestText = this.readScoreText(PreferenceKey.highscore);
    // Below 2^53 doubles add exactly and print the same digits: most games never leave that
    // range, and there a merge costs no big-integer parsing or printing. A double compares
    // exactly with a big integer.
    const exact = Math.max(scoreText.length, bestText.length) <= SAFE_SCORE_DIGITS;
    const score =
      exact && points >= 0n && points <= MAX_SAFE_POINTS
        ? Number(scoreText) + Number(points)
        : BigInt(scoreText) + points;
    const text = String(score);
    const passesBest = score > (exact ? Number(bestText) : BigInt(bestText));
    this.update(() => {
      if (points > 0n) this.pendingScore = this.#pendingScore + points;
      this.store.setString(PreferenceKey.score, text);
      if (passesBest) this.store.setString(PreferenceKey.highscore, text);
    });
  }

  /** Releases score to the display; a view reading it redraws even when none was left. */
  consumePendingScore(amount: bigint): void {
    const left = this.#pendingScore - amount;
    this.pendingScore = left < 0n ? 0n : left;
  }

  // Highest value

  getHighestValue(): number {
    return this.readWholeNumber(
      PreferenceKey.highestValue,
      DEFAULT_HIGHEST_VALUE,
      DEFAULT_HIGHEST_VALUE,
      MAX_BLOCK_VALUE,
    );
  }

  setHighestValue(value: number): void {
    this.store.setInt(PreferenceKey.highestValue, value);
  }

  // Gems

  getGems(): number {
    return this.readWholeNumber(PreferenceKey.gems, DEFAULT_GEMS, 0, MAX_GEMS);
  }

  /**
   * Credits `amount` gems (a negative amount credits nothing). The balance stops at
   * `MAX_GEMS`, so a gain never carries it past what the store holds exactly.
   */
  addGems(amount: number): void {
    const stored = this.getGems();
    this.setGems(Math.max(stored, Math.min(MAX_GEMS, stored + amount)));
  }

  /** Takes `amount` gems; false, with nothing changed, when the balance is below it. */
  spendGems(amount: number): boolean {
    const stored = this.getGems();
    if (amount < 0 || stored < amount) return false;
    this.setGems(stored - amount);
    return true;
  }

  /** The one write of the balance; a gain becomes pending and is reported. */
  setGems(gems: number): void {
    if (!(gems >= 0 && gems <= MAX_GEMS)) throw new RangeError(`Gems out of range: ${gems}`);
    const stored = this.getGems();
    batch(() => {
      if (gems > stored) {
        this.pendingGems = this.#pendingGems + (gems - stored);
        logAnalyticsEvent('earn_virtual_currency', {
          virtual_currency_name: 'gems',
          value: gems - stored,
        });
      }
      this.store.setInt(PreferenceKey.gems, gems);
    });
  }

  /** Releases gems to the counters; a view reading them redraws even when none was left. */
  consumePendingGems(amount: number): void {
    this.pendingGems = Math.max(0, this.#pendingGems - amount);
  }

  // Daily reward bookkeeping

  getLastDailyRewardDate(): Date {
    return (
      this.readDateTime(PreferenceKey.dailyRewardDate) ??
      new Date(clock().now().getTime() - 2 * 86_400_000)
    );
  }

  setDailyRewardDate(date: Date): void {
    this.store.setString(PreferenceKey.dailyRewardDate, dateTimeText(date));
  }

  getDailyRewardStreak(): number {
    // A streak below zero would pay nothing for days: it is unreadable, and repaired as such.
    return this.readWholeNumber(PreferenceKey.dailyRewardStreak, 0, 0, Number.MAX_SAFE_INTEGER);
  }

  setDailyRewardStreak(streak: number): void {
    this.store.setInt(PreferenceKey.dailyRewardStreak, streak);
  }

  canClaimDailyReward(): boolean {
    return daysBetween(this.getLastDailyRewardDate(), clock().now()) >= 1;
  }

  isDailyStreakBroken(): boolean {
    return daysBetween(this.getLastDailyRewardDate(), clock().now()) >= 2;
  }

  // Settings, flags and purchases

  isSoundEnabled(): boolean {
    return this.#stored.getBool(PreferenceKey.soundEnabled) ?? true;
  }

  setSoundEnabled(enabled: boolean): void {
    this.store.setBool(PreferenceKey.soundEnabled, enabled);
  }

  isVibrationEnabled(): boolean {
    return this.#stored.getBool(PreferenceKey.vibrationEnabled) ?? true;
  }

  setVibrationEnabled(enabled: boolean): void {
    this.store.setBool(PreferenceKey.vibrationEnabled, enabled);
  }

  getSelectedLanguage(): string | undefined {
    return this.#stored.getString(PreferenceKey.selectedLanguage);
  }

  setSelectedLanguage(code: string | undefined): void {
    if (code === undefined) return;
    this.store.setString(PreferenceKey.selectedLanguage, code);
    void this.loadLanguage(code);
  }

  isTutorialCompleted(): boolean {
    return this.#stored.getBool(PreferenceKey.tutorialCompleted) ?? false;
  }

  setTutorialCompleted(): void {
    this.store.setBool(PreferenceKey.tutorialCompleted, true);
    logAnalyticsEvent('tutorial_completed');
  }

  isAdsRemoved(): boolean {
    return this.#stored.getBool(PreferenceKey.adsRemoved) ?? false;
  }

  setAdsRemoved(): void {
    this.store.setBool(PreferenceKey.adsRemoved, true);
  }

  addConsumedPurchase(purchaseId: string): void {
    const consumed = this.#stored.getStringList(PreferenceKey.consumedPurchases) ?? [];
    if (consumed.includes(purchaseId)) return;
    consumed.push(purchaseId);
    this.store.setStringList(PreferenceKey.consumedPurchases, consumed);
  }

  isPurchaseConsumed(purchaseId: string): boolean {
    return (this.#stored.getStringList(PreferenceKey.consumedPurchases) ?? []).includes(purchaseId);
  }

  getAcceptedPrivacyPolicyDate(): Date | undefined {
    return this.readDateTime(PreferenceKey.acceptedPrivacyPolicyDate);
  }

  setAcceptedPrivacyPolicyDate(date: Date): void {
    this.store.setString(PreferenceKey.acceptedPrivacyPolicyDate, dateTimeText(date));
  }

  /**
   * Writes every change made so far to the device as one, now rather than at the end of the
   * task; true when the device holds them all. What must not be done twice (a consumption at
   * the store) waits for this.
   */
  commit(): boolean {
    return this.store.flush();
  }

  // New game

  /**
   * Resets the game in progress; best score, gems, settings and flags stay. Observers hear of
   * it once, when the whole reset is stored.
   */
  startNewGame(): void {
    // `setScore` below decodes the stored score; do it before the first write, so that an
    // undecodable score fails the whole reset instead of leaving half a new game.
    this.getScore();
    batch(() => {
      this.saveBoard(newBoard());
      this.setPrevBoard(undefined);
      this.setHighestValue(DEFAULT_HIGHEST_VALUE);
      const first = newBlock(this.randomBlockValue());
      this.saveNextBlocks([first, newBlock(this.randomBlockValue())]);
      this.setPrevNextBlocks(undefined);
      this.setScore(0n);
      this.pendingScore = 0n;
      this.#newGames += 1;
    });
  }

  // Decoding, with errors that name the key and show the text

  private readBoard(key: string, into?: Board): Board | undefined {
    const text = this.#stored.getString(key);
    if (text === undefined) return undefined;
    try {
      return boardFromText(text, into);
    } catch (error) {
      throw undecodable(key, text, reasonOf(error));
    }
  }

  private readNextBlocks(key: string): Block[] | undefined {
    const text = this.#stored.getString(key);
    if (text === undefined) return undefined;
    try {
      return nextBlocksFromText(text);
    } catch (error) {
      throw undecodable(key, text, reasonOf(error));
    }
  }

  /** A score's text, checked: decimal digits, no sign, no longer than any score reached. */
  private readScoreText(key: string): string {
    const text = this.#stored.getString(key);
    if (text === undefined) return '0';
    if (text.length > MAX_SCORE_DIGITS) throw undecodable(key, text, 'too long');
    if (!DIGITS.test(text)) throw undecodable(key, text);
    return text;
  }

  private readWholeNumber(key: string, fallback: number, min: number, max: number): number {
    const value = this.#stored.getInt(key);
    if (value === undefined) return fallback;
    if (value < min || value > max) {
      throw new StoredValueError(key, `Stored "${key}" is outside ${min} … ${max}: ${value}`);
    }
    return value;
  }

  private readDateTime(key: string): Date | undefined {
    const text = this.#stored.getString(key);
    if (text === undefined) return undefined;
    const date = parseDateTime(text);
    if (date === undefined) throw undecodable(key, text);
    return date;
  }
}
