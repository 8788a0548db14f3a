// One whole simulated game: a new player's first game, played through the real engine and
// SaveData, with the dialogs the script asks for answered as the player's habits say, counted
// as it goes. Optionally it records what the replay harness needs to play the game again.

import { CELLS, entryCell } from '../../src/rules/board';
import type { RandomSource } from '../../src/rules/random';
import type { CreatedAgainStep, Script } from '../../src/rules/steps';
import { claimDailyReward } from '../../src/services/daily-reward';
import { powerUpCost, rewardedAdGems } from '../../src/services/gems';
import { cursorLeft, multiplierAt, SWEEP_MS } from '../../src/services/reward-multiplier';
import {
  BALANCE_EVERY,
  DIALOGS,
  type GameRecord,
  GEM_SINKS,
  GEM_SOURCES,
  type GemSink,
  type GemSource,
  type Habits,
  type ReplayCase,
} from './game-record';
import { createGameWorld, type GameWorld, storeEntries, trialGame } from './game-world';
import { playerView } from './player-view';
import { type Policy, policies } from './policies';
import { gameRandom } from './seeds';

const zeros = <K extends string>(keys: readonly K[]) =>
  Object.fromEntries(keys.map((key) => [key, 0])) as Record<K, number>;

const DAY_MS = 86_400_000;
// Local noon, so that whole days of 24 hours stay on their calendar days in any time zone.
const FIRST_DAY = new Date(2026, 0, 5, 12);
// The multiplier bar's inner width in a dialog on a phone, px.
const MULTIPLIER_BAR_WIDTH = 296;
const MAX_IDLE_TURNS = 50;

function recordingSource(source: RandomSource, draws: number[] | undefined): RandomSource {
  if (draws === undefined) return source;
  return {
    nextDouble() {
      const draw = source.nextDouble();
      draws.push(draw);
      return draw;
    },
  };
}

class SimulatedGame {
  readonly world: GameWorld;
  readonly policy: Policy;
  readonly playerRandom: () => number;
  private time = FIRST_DAY.getTime();
  readonly now = () => new Date(this.time);
  drops = 0;
  stuckWithoutDialog = 0;
  over = false;
  readonly earned = zeros(GEM_SOURCES);
  readonly spent = zeros(GEM_SINKS);
  readonly uses = zeros(GEM_SINKS);
  readonly dialogs = zeros(DIALOGS);
  /** Gems credited outside the engine since recording began: the replay has no action for them. */
  outsideGems = 0;
  readonly actions: Record<string, string | number>[] = [];

  constructor(
    readonly habits: Habits,
    seed: number,
    index: number,
    draws: number[] | undefined,
  ) {
    this.policy = policies[habits.policy] as Policy;
    const player = gameRandom(seed, index, 'player');
    this.playerRandom = () => player.nextDouble();
    const game = gameRandom(seed, index, 'game');
    this.world = createGameWorld([], recordingSource(game, draws), this.now);
  }

  get saveData() {
    return this.world.saveData;
  }

  /** Gems fly to the counter at once: the player can spend all of them. */
  private landGems(): void {
    this.saveData.consumePendingGems(this.saveData.pendingGems);
    this.saveData.consumePendingScore(this.saveData.pendingScore);
  }

  private credit(source: GemSource, gems: number): void {
    const before = this.saveData.getGems();
    this.saveData.addGems(gems);
    const credited = this.saveData.getGems() - before;
    this.earned[source] += credited;
    this.outsideGems += credited;
  }

  /** The first run: the day-1 reward claimed silently before the tutorial, then a fresh game. */
  begin(): void {
    const { saveData } = this;
    const before = saveData.getGems();
    this.world.run(() => claimDailyReward(saveData, false));
    this.earned.daily += saveData.getGems() - before;
    saveData.setTutorialCompleted();
    this.world.run(() => saveData.getNextBlocks());
    this.landGems();
  }

  private passDay(): void {
    this.time += DAY_MS;
    const before = this.saveData.getGems();
    this.world.run(() => claimDailyReward(this.saveData, this.habits.watchAds));
    const gained = this.saveData.getGems() - before;
    // Watching the ad doubles the claim: the second half is the ad's.
    const plain = this.habits.watchAds ? gained / 2 : gained;
    this.earned.daily += plain;
    this.earned.ads += gained - plain;
    this.outsideGems += gained;
    this.landGems();
  }

  /** Runs one engine action; its gem change beyond the script's rewards is what it cost. */
  private act(
    action: Record<string, string | number>,
    sink: GemSink | undefined,
    operation: () => Script,
  ): Script {
    const before = this.saveData.getGems();
    const script = this.world.run(operation);
    if (script.length === 0) return script;
    this.actions.push(action);
    let rewards = 0;
    for (const group of script) {
      for (const step of group) {
        if (step.kind === 'BlockUnlockedStep') {
          rewards += step.gems;
          this.earned.unlock += step.gems;
        } else if (step.kind === 'ComboStep') {
          rewards += step.gems;
          this.earned.combo += step.gems;
        }
      }
    }
    const cost = before + rewards - this.saveData.getGems();
    if (sink !== undefined) {
      this.spent[sink] += cost;
      this.uses[sink] += 1;
    } else if (cost !== 0) {
      throw new Error(`A move changed the gems by ${-cost} beyond its rewards`);
    }
    this.follow(script);
    return script;
  }

  /** Answers the dialogs of a script in playback order; stops at a game over. */
  private follow(script: Script): void {
    for (const group of script) {
      if (this.over) return;
      const step = group[0];
      switch (step?.kind) {
        case 'BlockUnlockedStep':
          this.dialogs.unlocked += 1;
          if (this.habits.watchAds) this.claimMultiplied(step.gems);
          break;
        case 'BlockAddedStep':
          this.dialogs.added += 1;
          break;
        case 'BlockEliminatedStep':
          this.dialogs.eliminated += 1;
          this.act({ op: 'eliminate', value: step.value }, undefined, () =>
            this.world.engine.eliminateBlocks(step),
          );
          break;
        case 'CreatedAgainStep':
          this.dialogs.createdAgain += 1;
          this.offerDoubling(step);
          break;
        case 'OutOfMovesStep':
          this.dialogs.outOfMoves += 1;
          this.outOfMoves();
          break;
        case 'RatingPromptStep':
          this.dialogs.rating += 1;
          break;
        default:
          break;
      }
    }
    this.landGems();
  }

  /** The multiplier bar stopped at a moment of the player's choosing, then the ad watched. */
  private claimMultiplied(gems: number): void {
    const tapped = this.playerRandom() * 2 * SWEEP_MS;
    const multiplier = multiplierAt(cursorLeft(tapped, MULTIPLIER_BAR_WIDTH), MULTIPLIER_BAR_WIDTH);
    if (multiplier > 0) this.credit('ads', gems * (multiplier - 1));
  }

  private offerDoubling(step: CreatedAgainStep): void {
    if (!this.habits.watchAds || this.saveData.getGems() < step.cost) return;
    this.act(
      { op: 'double', value: step.value, cell: step.cell.index, cost: step.cost },
      'doubling',
      () => this.world.engine.doubleCreatedAgainBlock(step),
    );
  }

  /** Darts when the habit and the gems allow (one rewarded video to make up a shortfall). */
  private outOfMoves(): void {
    if (this.habits.powerUps === 'rescue') {
      const price = () => powerUpCost('darts', this.saveData.getHighestValue());
      if (this.habits.watchAds && this.saveData.getGems() < price()) {
        this.credit('ads', rewardedAdGems(this.saveData.getHighestValue()));
      }
      if (this.saveData.getGems() >= price()) {
        const script = this.act({ op: 'darts' }, 'darts', () => this.world.engine.useDarts());
        if (script.length > 0) return;
      }
    }
    this.over = true;
  }

  /** With the rescue habit, a hammer on the block of a full column whose removal pays most. */
  private hammerFullColumn(): void {
    const { saveData } = this;
    const board = saveData.getBoard();
    if (saveData.getGems() < powerUpCost('hammer', saveData.getHighestValue())) return;
    const full = Array.from({ length: board.columns }, (_, c) => c).filter(
      (column) => board.blocks[entryCell(column).index] !== undefined,
    );
    if (full.length === 0) return;
    const score = saveData.getScore();
    const entries = storeEntries(this.world.store);
    let chosen: { cell: number; gain: bigint; room: number } | undefined;
    for (const cell of CELLS) {
      if (!full.includes(cell.index % board.columns)) continue;
      const copy = trialGame(entries);
      copy.run(() => copy.engine.useHammer(cell));
      const after = copy.saveData.getBoard();
      const gain = copy.saveData.getScore() - score;
      const room = after.blocks.filter((block) => block === undefined).length;
      if (
        chosen === undefined ||
        gain > chosen.gain ||
        (gain === chosen.gain && room > chosen.room)
      ) {
        chosen = { cell: cell.index, gain, room };
      }
    }
    if (chosen === undefined) return;
    const index = chosen.cell;
    this.act({ op: 'hammer', cell: index }, 'hammer', () => this.world.engine.useHammer({ index }));
  }

  /** One turn: a day may pass, a rescue hammer, then the policy's drop. */
  turn(): void {
    if (
      this.habits.dropsPerDay > 0 &&
      this.drops > 0 &&
      this.drops % this.habits.dropsPerDay === 0
    ) {
      this.passDay();
    }
    if (this.habits.powerUps === 'rescue') this.hammerFullColumn();
    if (this.over) return;
    const view = playerView(storeEntries(this.world.store), this.playerRandom);
    if (view.columns.length === 0) {
      // Stuck without a dialog having said so: the screen's opening test shows it next launch.
      this.stuckWithoutDialog += 1;
      this.dialogs.outOfMoves += 1;
      this.outOfMoves();
      return;
    }
    const column = this.policy(view);
    if (!view.columns.includes(column)) {
      throw new Error(`Policy "${this.habits.policy}" chose column ${column}, which is not open`);
    }
    this.act({ op: 'drop', column }, undefined, () => this.world.engine.dropBlock(column));
    this.drops += 1;
  }
}

export interface PlayedGame {
  readonly record: GameRecord;
  /** Present when asked for: the game as one replay case. */
  readonly replay?: ReplayCase;
}

/** Plays game `index` of the run seeded `seed` to its end. */
export function playGame(
  habits: Habits,
  seed: number,
  index: number,
  settings: Readonly<Record<string, string>> | undefined,
  withReplay = false,
): PlayedGame {
  const draws: number[] | undefined = withReplay ? [] : undefined;
  const game = new SimulatedGame(habits, seed, index, draws);
  game.begin();
  // The replay starts from here: the store after the first-run claim, the draws from now on.
  const startStore = storeEntries(game.world.store);
  draws?.splice(0);
  game.outsideGems = 0;
  const gemsStart = game.saveData.getGems();
  const balance = [gemsStart];
  let idleTurns = 0;
  while (!game.over) {
    if (game.drops >= habits.maxDrops) break;
    const dropsBefore = game.drops;
    game.turn();
    // Rescues that never free a place (darts at no price on a board of one value) end it.
    idleTurns = game.drops === dropsBefore ? idleTurns + 1 : 0;
    if (idleTurns > MAX_IDLE_TURNS) game.over = true;
    if (game.drops % BALANCE_EVERY === 0 && balance.length === game.drops / BALANCE_EVERY) {
      balance.push(game.saveData.getGems());
    }
  }
  const record: GameRecord = {
    index,
    drops: game.drops,
    score: game.saveData.getScore().toString(),
    highestValue: game.saveData.getHighestValue(),
    end: game.over ? 'outOfMoves' : 'maxDrops',
    gemsStart,
    gemsEnd: game.saveData.getGems(),
    earned: game.earned,
    spent: game.spent,
    uses: game.uses,
    dialogs: game.dialogs,
    stuckWithoutDialog: game.stuckWithoutDialog,
    balance,
  };
  if (draws === undefined) return { record };
  // The replay has no action for gems credited outside the engine (rewarded ads, later daily
  // claims), so the case starts with them in hand: no action the game accepted is refused.
  const store = Object.fromEntries(startStore);
  store.gems = gemsStart + game.outsideGems;
  const replay: ReplayCase = { store, random: draws, actions: game.actions };
  if (settings !== undefined) replay.settings = { ...settings };
  return { record, replay };
}
