import { effect } from '@preact/signals';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setAnalyticsHandle } from '../platform/analytics';
import { FakeClock, setClock } from '../platform/clock';
import { MemoryPreferencesStore, type PreferenceValue } from '../platform/preferences-store';
import { boardFromText, boardToText, nextBlocksToText } from '../rules/board';
import { setRandomSource } from '../rules/random';
import { MAX_GEMS, SaveData, type SaveDataOptions } from './save-data';

const EMPTY_BOARD = `7,5:${','.repeat(34)}`;
/** A board with a block on every cell, to decode into. */
const FULL_BOARD = () => boardFromText(`7,5:${Array(35).fill(2).join(',')}`);

/** Records every write and removal, in order, into the shared log. */
class RecordingStore extends MemoryPreferencesStore {
  readonly log: string[];
  constructor(entries: Iterable<readonly [string, PreferenceValue]>, log: string[]) {
    super(entries);
    this.log = log;
  }
  protected override persist(key: string, value: PreferenceValue | undefined): void {
    this.log.push(value === undefined ? `remove ${key}` : `${key}=${JSON.stringify(value)}`);
  }
}

/**
 * A SaveData whose writes, analytics events and what its observers hear (a new queue, a new
 * game) all land in one log; `now` sets the app-wide clock.
 */
function setup(
  entries: Record<string, PreferenceValue> = {},
  options: SaveDataOptions = {},
  now?: Date,
) {
  if (now !== undefined) setClock(new FakeClock(now));
  const log: string[] = [];
  const store = new RecordingStore(Object.entries(entries), log);
  const saveData = new SaveData(store, options);
  let queue = 0;
  let games = 0;
  effect(() => {
    const written = saveData.writtenAt('nextBlocks');
    if (written !== queue) log.push('queue changed');
    queue = written;
  });
  effect(() => {
    if (saveData.newGames !== games) log.push(`new game pendingScore=${saveData.pendingScore}`);
    games = saveData.newGames;
  });
  setAnalyticsHandle({
    logEvent: (name, params) => void log.push(`event ${name} ${JSON.stringify(params)}`),
  });
  return { saveData, store, log };
}

/** The shared random source answers these draws, and fails on one more. */
function drawing(...draws: number[]) {
  setRandomSource({
    nextDouble: () => {
      const draw = draws.shift();
      if (draw === undefined) throw new Error('no draw left');
      return draw;
    },
  });
}

/** A local date-time from "yyyy-mm-dd hh:mm[:ss[.mmm]]". */
/** How often an effect that reads `read` runs: once at its start, then at each change heard. */
function countRuns(read: () => unknown, change: () => void): number {
  let runs = 0;
  const stop = effect(() => {
    read();
    runs += 1;
  });
  change();
  stop();
  return runs;
}

function at(text: string): Date {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0, ms = 0] = text.split(/[-: .]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

afterEach(() => {
  setClock(undefined);
  setAnalyticsHandle(undefined);
  setRandomSource(undefined);
});

describe('a fresh install', () => {
  it.each<[string, (s: SaveData) => unknown, unknown]>([
    ['gems', (s) => s.getGems(), 50],
    ['highest value', (s) => s.getHighestValue(), 7],
    ['score', (s) => s.getScore(), 0n],
    ['best score', (s) => s.getHighscore(), 0n],
    ['sound', (s) => s.isSoundEnabled(), true],
    ['vibration', (s) => s.isVibrationEnabled(), true],
    ['tutorial completed', (s) => s.isTutorialCompleted(), false],
    ['ads removed', (s) => s.isAdsRemoved(), false],
    ['daily reward claimable', (s) => s.canClaimDailyReward(), true],
    ['daily streak broken', (s) => s.isDailyStreakBroken(), true],
    ['daily streak', (s) => s.getDailyRewardStreak(), 0],
    ['language', (s) => s.getSelectedLanguage(), undefined],
    ['privacy policy accepted', (s) => s.getAcceptedPrivacyPolicyDate(), undefined],
    ['purchase consumed', (s) => s.isPurchaseConsumed('gems_100'), false],
    ['undo board', (s) => s.getPrevBoard(), undefined],
    ['undo queue', (s) => s.getPrevNextBlocks(), undefined],
    ['board', (s) => boardToText(s.getBoard()), EMPTY_BOARD],
    ['board into a full one', (s) => boardToText(s.getBoard(FULL_BOARD())), EMPTY_BOARD],
  ])('reads the default %s without writing', (_, read, expected) => {
    const { saveData, log } = setup();
    expect(read(saveData)).toEqual(expected);
    expect(log).toEqual([]);
  });

  it('counts a missing claim date as exactly two days before now', () => {
    const now = at('2024-03-05 00:30');
    const { saveData } = setup({}, {}, now);
    expect(now.getTime() - saveData.getLastDailyRewardDate().getTime()).toBe(48 * 3_600_000);
  });
});

describe('the queue', () => {
  it('draws, stores and announces a missing queue once', () => {
    const { saveData, log } = setup();
    drawing(0.5, 0.99);
    expect(saveData.getNextBlocks().map((b) => b.value)).toEqual([3, 5]);
    expect(saveData.getNextBlocks().map((b) => b.value)).toEqual([3, 5]);
    expect(log).toEqual(['nextBlocks="3,5"', 'queue changed']);
  });

  it('draws from the range of the stored highest value', () => {
    const { saveData } = setup({ highestValue: 12 });
    drawing(0, 0.99);
    expect([saveData.currentBlock().value, saveData.upcomingBlock().value]).toEqual([1, 6]);
  });

  it('advances by one block and a new draw', () => {
    const { saveData, log } = setup({ nextBlocks: '3,0' });
    drawing(0.2);
    expect(saveData.advanceNextBlocks().map((b) => b.value)).toEqual([0, 1]);
    expect(log).toEqual(['nextBlocks="0,1"', 'queue changed']);
  });

  it('stores and removes the undo copy without announcing the queue', () => {
    const { saveData, log } = setup({ nextBlocks: '3,0' });
    const board = boardFromText('7,5:1,,2');
    saveData.setPrevBoard(board);
    saveData.setPrevNextBlocks(saveData.getNextBlocks());
    expect(boardToText(saveData.getPrevBoard() ?? board)).toBe(boardToText(board));
    expect(nextBlocksToText(saveData.getPrevNextBlocks() ?? [])).toBe('3,0');
    saveData.setPrevBoard(undefined);
    saveData.setPrevNextBlocks(undefined);
    expect(log).toEqual([
      `prevBoard=${JSON.stringify(boardToText(board))}`,
      'prevNextBlocks="3,0"',
      'remove prevBoard',
      'remove prevNextBlocks',
    ]);
  });
});

describe('gems', () => {
  it.each<[number | undefined, number, number, string[]]>([
    [
      undefined,
      80,
      35,
      ['event earn_virtual_currency {"virtual_currency_name":"gems","value":30}', 'gems=80'],
    ],
    [80, 20, 5, ['gems=20']],
    [80, 80, 5, ['gems=80']],
  ])('from %s to %d leaves 5 pending gems at %d and logs %j', (stored, gems, pending, expected) => {
    const { saveData, log } = setup(stored === undefined ? {} : { gems: stored });
    saveData.pendingGems = 5;
    saveData.setGems(gems);
    expect([saveData.getGems(), saveData.pendingGems]).toEqual([gems, pending]);
    expect(log).toEqual(expected);
  });

  it.each<[string, number | undefined, (saveData: SaveData) => unknown, unknown, number, number]>([
    ['a gain', undefined, (s) => s.addGems(30), undefined, 80, 30],
    ['a gain of nothing', 80, (s) => s.addGems(0), undefined, 80, 0],
    ['a negative gain', 80, (s) => s.addGems(-5), undefined, 80, 0],
    ['a gain past the cap', MAX_GEMS - 10, (s) => s.addGems(25), undefined, MAX_GEMS, 10],
    ['a spend', 80, (s) => s.spendGems(80), true, 0, 0],
    ['a spend one gem short', 79, (s) => s.spendGems(80), false, 79, 0],
    ['a negative spend', 79, (s) => s.spendGems(-1), false, 79, 0],
  ])('%s from %s', (_, stored, act, result, gems, pending) => {
    const { saveData } = setup(stored === undefined ? {} : { gems: stored });
    expect(act(saveData)).toBe(result);
    expect([saveData.getGems(), saveData.pendingGems]).toEqual([gems, pending]);
  });

  it('still credits a gain while analytics is not available', () => {
    const { saveData } = setup();
    setAnalyticsHandle(undefined);
    saveData.setGems(100);
    expect([saveData.getGems(), saveData.pendingGems]).toEqual([100, 50]);
  });

  it.each([
    [4, 10, 0],
    [30, 10, 20],
    [0, 0, 0],
  ])('consuming from %d pending gems by %d leaves %d and tells observers', (from, by, left) => {
    const { saveData } = setup();
    saveData.pendingGems = from;
    const runs = countRuns(
      () => saveData.pendingGems,
      () => saveData.consumePendingGems(by),
    );
    expect([saveData.pendingGems, runs]).toEqual([left, 2]);
  });
});

describe('score', () => {
  it.each<[string | undefined, bigint, bigint]>([
    [undefined, 5n, 12n],
    ['100', 104n, 11n],
    ['100', 100n, 7n],
    ['100', 0n, 7n],
  ])('stored %s set to %d leaves 7 pending at %d', (stored, score, pending) => {
    const { saveData, log } = setup(stored === undefined ? {} : { score: stored });
    saveData.pendingScore = 7n;
    saveData.setScore(score);
    expect(saveData.pendingScore).toBe(pending);
    expect(log).toEqual([`score="${score}"`]);
  });

  // Around 2^53, where a sum taken in doubles would round: every digit must still be exact.
  it.each<[string, string | undefined, bigint]>([
    ['999999999999999', '999999999999999', 2n ** 52n],
    ['999999999999999', '1000000000000000', 2n ** 52n + 1n],
    ['9007199254740991', '9007199254740992', 1n],
    ['9007199254740993', undefined, 2n],
    ['0', '7', 2n ** 6819n],
  ])('adds to score %s, best %s, %d exactly', (score, best, points) => {
    const { saveData, log } = setup(best === undefined ? { score } : { score, highscore: best });
    saveData.addScore(points);
    const sum = `${BigInt(score) + points}`;
    const passes = BigInt(sum) > BigInt(best ?? '0');
    expect(log).toEqual([`score="${sum}"`, ...(passes ? [`highscore="${sum}"`] : [])]);
    expect(saveData.pendingScore).toBe(points);
  });

  it('keeps scores of any size exactly', () => {
    const { saveData } = setup();
    const huge = 2n ** 6819n + 1n;
    saveData.setHighscore(huge);
    saveData.setScore(huge);
    expect([saveData.getHighscore(), saveData.getScore(), saveData.pendingScore]).toEqual([
      huge,
      huge,
      huge,
    ]);
  });

  it.each([
    [4n, 10n, 0n],
    [30n, 10n, 20n],
  ])('consuming from %d pending score by %d leaves %d and tells observers', (from, by, left) => {
    const { saveData } = setup();
    saveData.pendingScore = from;
    const runs = countRuns(
      () => saveData.pendingScore,
      () => saveData.consumePendingScore(by),
    );
    expect([saveData.pendingScore, runs]).toEqual([left, 2]);
  });
});

describe('new game', () => {
  const game = {
    board: '7,5:3,4,,,5',
    prevBoard: '7,5:3,4',
    nextBlocks: '6,6',
    prevNextBlocks: '2,6',
    score: '500',
    highscore: '900',
    highestValue: 12,
    gems: 70,
  };

  it('resets the game in its order and keeps gems and best score', () => {
    const { saveData, store, log } = setup(game);
    saveData.pendingScore = 40n;
    saveData.pendingGems = 5;
    // The draws come from the range of highest value 7: with 12 they would be 1 and 6.
    drawing(0, 0.99);
    saveData.startNewGame();
    expect(log).toEqual([
      `board="${EMPTY_BOARD}"`,
      'remove prevBoard',
      'highestValue=7',
      'nextBlocks="0,5"',
      'remove prevNextBlocks',
      'score="0"',
      // Observers hear of it once the whole reset is stored.
      'queue changed',
      'new game pendingScore=0',
    ]);
    expect(store.keys().sort()).toEqual(
      ['board', 'nextBlocks', 'score', 'highscore', 'highestValue', 'gems'].sort(),
    );
    expect([saveData.getHighscore(), saveData.getGems(), saveData.pendingGems]).toEqual([
      900n,
      70,
      5,
    ]);
  });

  it('writes nothing when the stored score does not decode', () => {
    const { saveData, log } = setup({ ...game, score: '5x' });
    drawing(0, 0);
    expect(() => saveData.startNewGame()).toThrow('Stored "score" does not decode: "5x"');
    expect(log).toEqual([]);
  });
});

describe('flags, settings and purchases', () => {
  it('adds a purchase once', () => {
    const { saveData, log } = setup({ consumed_purchases: ['gems_100'] });
    saveData.addConsumedPurchase('gems_100');
    expect(log).toEqual([]);
    saveData.addConsumedPurchase('remove_ads');
    expect(log).toEqual(['consumed_purchases=["gems_100","remove_ads"]']);
    expect(saveData.isPurchaseConsumed('remove_ads')).toBe(true);
  });

  it('reads a purchase list with other elements as texts', () => {
    const stored = ['a', 1, true] as unknown as string[];
    const { saveData, log } = setup({ consumed_purchases: stored });
    expect(['1', 'true', 'b'].map((id) => saveData.isPurchaseConsumed(id))).toEqual([
      true,
      true,
      false,
    ]);
    saveData.addConsumedPurchase('b');
    expect(log).toEqual(['consumed_purchases=["a","1","true","b"]']);
  });

  it('stores a chosen language, then starts loading it without waiting', () => {
    const loads: string[] = [];
    const { saveData, log } = setup(
      {},
      {
        loadLanguage: (code) => {
          loads.push(`${code}, stored ${saveData.getSelectedLanguage()}`);
          return new Promise(() => {});
        },
      },
    );
    saveData.setSelectedLanguage(undefined);
    expect([log, loads]).toEqual([[], []]);
    saveData.setSelectedLanguage('fr');
    expect([log, loads]).toEqual([['selectedLanguage="fr"'], ['fr, stored fr']]);
  });

  it('reports the completed tutorial after storing it', () => {
    const { saveData, log } = setup();
    saveData.setTutorialCompleted();
    expect(log).toEqual(['tutorialCompleted=true', 'event tutorial_completed undefined']);
  });

  it('reads back the privacy policy acceptance as a local date-time', () => {
    const { saveData, log } = setup();
    saveData.setAcceptedPrivacyPolicyDate(at('2024-03-05 14:07:09.250'));
    expect(log).toEqual(['acceptedPrivacyPolicyDate="2024-03-05 14:07:09.250"']);
    expect(saveData.getAcceptedPrivacyPolicyDate()).toEqual(at('2024-03-05 14:07:09.250'));
  });
});

describe('undecodable stored texts', () => {
  it.each<[string, string, (s: SaveData) => unknown]>([
    ['board', '7,5:1,x', (s) => s.getBoard()],
    ['board', '7:1', (s) => s.getBoard()],
    ['nextBlocks', '3,x', (s) => s.currentBlock()],
    ['nextBlocks', '', (s) => s.advanceNextBlocks()],
    ['nextBlocks', '3', (s) => s.upcomingBlock()],
    ['prevBoard', '7,5,1:', (s) => s.getPrevBoard()],
    ['prevNextBlocks', '1;2', (s) => s.getPrevNextBlocks()],
    ['score', '12a', (s) => s.setScore(20n)],
    ['score', '+5', (s) => s.getScore()],
    ['highscore', '1.5', (s) => s.getHighscore()],
    ['highscore', ' 9', (s) => s.getHighscore()],
    ['dailyRewardDate', 'yesterday', (s) => s.canClaimDailyReward()],
    ['dailyRewardDate', '2024-02-30 10:00:00.000', (s) => s.isDailyStreakBroken()],
    ['acceptedPrivacyPolicyDate', '2024-13-01', (s) => s.getAcceptedPrivacyPolicyDate()],
  ])('"%s" holding %j fails with the key and the text, writing nothing', (key, text, read) => {
    const { saveData, store, log } = setup({ [key]: text });
    drawing(0, 0);
    expect(() => read(saveData)).toThrow(
      `Stored "${key}" does not decode: ${JSON.stringify(text)}`,
    );
    expect(log).toEqual([]);
    expect(store.getString(key)).toBe(text);
  });

  // Values the game never writes, refused at once before anything sized by them is made.
  it.each<[string, string, PreferenceValue, (s: SaveData) => unknown]>([
    ['board', 'a 300 × 300 head', '300,300:', (s) => s.getBoard()],
    ['board', 'a 60000 × 60000 head', '60000,60000:', (s) => s.getBoardText()],
    ['board', 'six columns', '7,6:1', (s) => s.getBoard()],
    ['board', 'a value near 10^9', '7,5:999999999', (s) => s.getBoard()],
    ['prevBoard', 'a negative value', '7,5:-1', (s) => s.getPrevBoard()],
    ['nextBlocks', 'a value near 10^9', '999999999,0', (s) => s.currentBlock()],
    ['nextBlocks', '100001 blocks', `0${',0'.repeat(100_000)}`, (s) => s.currentBlock()],
    ['prevNextBlocks', 'a negative value', '-1,0', (s) => s.getPrevNextBlocks()],
    ['score', 'a negative score', '-5', (s) => s.getScore()],
    ['score', 'a million digits', '9'.repeat(1_000_000), (s) => s.getScore()],
    ['highscore', 'a negative zero', '-0', (s) => s.getHighscore()],
    ['highestValue', '6', 6, (s) => s.getHighestValue()],
    ['highestValue', '10^9', 1_000_000_000, (s) => s.randomBlockValue()],
    ['gems', '-1', -1, (s) => s.getGems()],
    ['gems', '2^53 - 1', 2 ** 53 - 1, (s) => s.addGems(1)],
  ])('"%s" holding %s is refused, writing nothing', (key, _, value, read) => {
    const { saveData, store, log } = setup({ [key]: value });
    drawing(0, 0);
    expect(() => read(saveData)).toThrow(`Stored "${key}"`);
    expect(log).toEqual([]);
    expect(store.get(key)).toBe(value);
  });

  it.each([
    ['highestValue', 6818, (s: SaveData) => s.getHighestValue()],
    ['gems', MAX_GEMS, (s: SaveData) => s.getGems()],
    ['gems', 0, (s: SaveData) => s.getGems()],
  ])('"%s" holding %j at the edge of its bounds reads back', (key, value, read) => {
    expect(read(setup({ [key]: value }).saveData)).toBe(value);
  });
});

describe('daily reward', () => {
  it.each([
    ['2024-03-05 23:59', '2024-03-05 23:59:59.999', false, false],
    ['2024-03-05 23:59', '2024-03-06 00:01', true, false],
    ['2024-03-05 23:59', '2024-03-06 23:59:59.999', true, false],
    ['2024-03-05 23:59', '2024-03-07 00:00', true, true],
    ['2024-02-28 12:00', '2024-03-01 00:00', true, true],
    ['2023-12-31 23:00', '2024-01-01 01:00', true, false],
    // A clock set back before the last claim: nothing to claim yet.
    ['2024-03-05 00:00', '2024-03-04 23:00', false, false],
  ])('claimed at %s, at %s: claimable %s, streak broken %s', (claimed, now, canClaim, broken) => {
    const { saveData } = setup({}, {}, at(now));
    saveData.setDailyRewardDate(at(claimed));
    expect([saveData.canClaimDailyReward(), saveData.isDailyStreakBroken()]).toEqual([
      canClaim,
      broken,
    ]);
  });

  describe('across a change of the clocks', () => {
    const savedZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      if (savedZone === undefined) delete process.env.TZ;
      else process.env.TZ = savedZone;
    });

    it('runs in a zone whose 10 March 2024 lasts 23 hours', () => {
      expect(at('2024-03-11 00:00').getTime() - at('2024-03-10 00:00').getTime()).toBe(
        23 * 3_600_000,
      );
    });

    it.each([
      ['2024-03-09 22:00', '2024-03-10 03:30', true, false],
      ['2024-03-10 01:00', '2024-03-11 00:30', true, false],
      ['2024-03-09 12:00', '2024-03-11 00:00', true, true],
      ['2024-11-03 00:30', '2024-11-04 00:00', true, false],
      ['2024-11-02 23:30', '2024-11-04 00:00', true, true],
    ])('claimed at %s, at %s: claimable %s, streak broken %s', (claimed, now, canClaim, broken) => {
      const { saveData } = setup({}, {}, at(now));
      saveData.setDailyRewardDate(at(claimed));
      expect([saveData.canClaimDailyReward(), saveData.isDailyStreakBroken()]).toEqual([
        canClaim,
        broken,
      ]);
    });
  });
});

describe('observing the stored state', () => {
  it.each<[string, (s: SaveData) => void, string]>([
    ['saveBoard', (s) => s.saveBoard(boardFromText('7,5:1')), 'board'],
    ['setGems', (s) => s.setGems(80), 'gems'],
    ['setAdsRemoved', (s) => s.setAdsRemoved(), 'adsRemoved'],
    ['setPrevBoard(undefined)', (s) => s.setPrevBoard(undefined), 'prevBoard'],
  ])('%s moves the revision on and marks %s written at it', (_, write, key) => {
    const { saveData } = setup();
    const before = saveData.revision.peek();
    write(saveData);
    expect(saveData.revision.peek()).toBeGreaterThan(before);
    expect(saveData.writtenAt(key as 'board')).toBe(saveData.revision.peek());
    expect(saveData.writtenAt('score')).toBe(0);
  });

  it('does not move on reads or pending amounts; readers of a pending amount rerun at each change', () => {
    const { saveData } = setup({ gems: 70, score: '5' });
    const before = saveData.revision.peek();
    const storeRuns = { count: 0 };
    const pendingSeen: string[] = [];
    const stops = [
      effect(() => {
        void saveData.revision.value;
        storeRuns.count += 1;
      }),
      effect(() => {
        pendingSeen.push(`${saveData.pendingGems} ${saveData.pendingScore}`);
      }),
    ];
    saveData.getGems();
    saveData.getBoard();
    saveData.canClaimDailyReward();
    saveData.pendingGems = 3;
    saveData.consumePendingScore(0n); // none left: its readers still hear of it
    saveData.consumePendingGems(1);
    for (const stop of stops) stop();
    expect(saveData.revision.peek()).toBe(before);
    expect(storeRuns.count).toBe(1);
    expect(pendingSeen).toEqual(['0 0', '3 0', '3 0', '2 0']);
  });

  it('holds what observers hear of until released, while reads answer at once', () => {
    const { saveData } = setup({ gems: 70 });
    const seen: string[] = [];
    const stop = effect(() => {
      void saveData.revision.value;
      seen.push(`${saveData.getGems()} ${saveData.pendingGems} ${saveData.getScore()}`);
    });
    const release = saveData.holdObservers();
    saveData.setGems(90);
    saveData.update(() => saveData.addScore(8n));
    expect([saveData.getGems(), saveData.getScore()]).toEqual([90, 8n]);
    expect(seen).toEqual(['70 0 0']);
    const otherRelease = saveData.holdObservers();
    release();
    release(); // once only: the other hold still stands
    expect(seen).toEqual(['70 0 0']);
    otherRelease();
    stop();
    expect(seen).toEqual(['70 0 0', '90 20 8']);
    expect(saveData.writtenAt('gems')).toBe(saveData.revision.peek());
  });

  it('tells the readers of pending amounts once an update has ended, with its writes', () => {
    const { saveData } = setup({ gems: 70 });
    const seen: number[] = [];
    const stop = effect(() => {
      void saveData.revision.value;
      seen.push(saveData.getGems() - saveData.pendingGems);
    });
    saveData.update(() => {
      saveData.setGems(90);
      saveData.consumePendingGems(5);
      saveData.addScore(10n);
    });
    stop();
    expect(seen).toEqual([70, 75]);
    expect(saveData.pendingScore).toBe(10n);
  });

  it('lets an observer see a gain whole: the stored balance and its pending amount together', () => {
    const { saveData } = setup({ gems: 70 });
    const seen: number[] = [];
    const stop = effect(() => {
      void saveData.revision.value;
      seen.push(saveData.getGems() - saveData.pendingGems);
    });
    saveData.setGems(100);
    stop();
    expect(seen).toEqual([70, 70]);
  });

  it('lets an observer hear of an update once, at its end, even when it fails', () => {
    const { saveData } = setup({ gems: 70 });
    const seen: string[] = [];
    const stop = effect(() => {
      void saveData.revision.value;
      seen.push(`${saveData.getGems()} ${saveData.getBoardText().slice(4, 6)}`);
    });
    saveData.update(() => {
      saveData.setGems(90);
      saveData.update(() => saveData.saveBoard(boardFromText('7,5:3')));
      saveData.pendingGems = 0;
    });
    expect(saveData.writtenAt('gems')).toBe(saveData.writtenAt('board'));
    expect(saveData.writtenAt('gems')).toBe(saveData.revision.peek());
    expect(() =>
      saveData.update(() => {
        saveData.setGems(95);
        throw new Error('halfway');
      }),
    ).toThrow('halfway');
    saveData.update(() => saveData.getGems()); // nothing written: nothing to hear
    stop();
    expect(seen).toEqual(['70 ,,', '90 3,', '95 3,']);
  });
});
