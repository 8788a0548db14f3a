/*
 * Drives the game controller with intents against a real engine and an in-memory store, then
 * checks the stored board, the controller's signals and one shared log. Nothing moves by itself:
 * timers and playback run when a test advances the fake clock, and observers held back by a tap
 * are told when the queued frame work is run. A check straight after a send therefore sees what
 * was stored before any playback has ended. The clock and the random source are global, so they
 * are set before each test and cleared after it, and a controller has to be opened in between.
 */
import { effect, signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, wait } from '../platform/clock';
import { MemoryPreferencesStore, type PreferenceValue } from '../platform/preferences-store';
import { boardToText } from '../rules/board';
import { GameEngine } from '../rules/engine';
import { setRandomSource } from '../rules/random';
import { appEngineServices } from '../services/engine-services';
import { dateTimeText } from '../state/date-time';
import { SaveData } from '../state/save-data';
import { GameController, type GameIntent } from './game-controller';

// Vitest hoists this call above the imports, so the modules loaded by them already get this
// localisation. Each text is its own key, which keeps the tests independent of any language.
vi.mock('../services/localisation', () => ({
  Caps: { preserve: 'preserve' },
  tr: (key: string) => key,
  languageVersion: { peek: () => 0 },
}));

/**
 * 7 rows by 5 columns make 35 cells, and 34 commas separate 35 empty entries.
 */
const EMPTY = `7,5:${','.repeat(34)}`;
/** Every column full up to the entry row, none merging with the 2 of the queue. */
const STUCK = `7,5:${Array.from({ length: 35 }, (_, i) => (i % 2 === 0 ? 3 : 4)).join(',')}`;

let time: FakeClock;
/** What waits for the next frame; the tests draw the frames. */
let frames: (() => void)[] = [];
/**
 * The queue is emptied before its work runs, so work that a callback queues waits for the
 * following frame instead of running in this one.
 */
const drawFrame = () => {
  for (const run of frames.splice(0)) run();
};

/** The tutorial's step, -1 while none runs (or its code is not fetched yet). */
const step = (controller: GameController) => controller.tutorial.value?.tutorial.step.value ?? -1;

/** Moves the clock on by `ms`, letting the fetch of the tutorial's code finish on the way. */
async function advance(ms: number): Promise<void> {
  // The order matters: the frame first releases held observers, then the zero-delay timers start
  // the launch flow, and the dynamic imports settle before the remaining time passes. With the
  // time moved first, a wait could end before the tutorial's code is there to react to it.
  drawFrame();
  await time.advance(0);
  await vi.dynamicImportSettled();
  await time.advance(ms);
}

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  frames = [];
  // Every draw gives 0, so blocks that the engine picks at random are the same in each run.
  setRandomSource({ nextDouble: () => 0 });
});
afterEach(() => {
  setClock(undefined);
  setRandomSource(undefined);
});

/** A controller over a stored game; dialogs and launch steps land in one log. */
function open(
  stored: Record<string, PreferenceValue>,
  launch: { consent?: boolean; engineLater?: Promise<void> } = {},
) {
  // The entries go in as they would be stored, so each test also reads its state through
  // SaveData's own parsing.
  const saveData = new SaveData(new MemoryPreferencesStore(Object.entries(stored)));
  const made = new GameEngine(saveData, appEngineServices);
  // As the app gives it: code that arrives once the page is drawn.
  const engine = launch.engineLater?.then(() => made) ?? made;
  // One list for dialogs, vibrations, offer and errors, so that a test can check their order
  // across sources as well as their presence.
  const log: string[] = [];
  const dialog = (name: string) => async () => {
    log.push(`dialog ${name}`);
  };
  const controller = new GameController({
    saveData,
    engine,
    playback: () => ({
      wait,
      playSound: () => {},
      vibrate: (strength) => log.push(`vibrate ${strength}`),
      scoreCountUp: () => {},
      playComboEffects: () => {},
      startDartFlights: () => {},
      dialogs: {
        blockUnlocked: dialog('blockUnlocked'),
        blockAdded: dialog('blockAdded'),
        blockEliminated: dialog('blockEliminated'),
        createdAgain: dialog('createdAgain'),
        // Answers false at once, so the playback that asked is not kept waiting.
        outOfMoves: async () => {
          log.push('dialog outOfMoves');
          return false;
        },
        ratingPrompt: dialog('ratingPrompt'),
      },
    }),
    openMenu: () => log.push('menu'),
    launchDialogs: {
      isConsentNeeded: () => launch.consent ?? false,
      showConsent: async () => {
        log.push('consent');
        // Waits on the fake clock: the launch flow stays at the consent until a test has advanced
        // a full 1000 ms.
        await wait(1000); // the player reads it
      },
      showDailyReward: async () => {
        log.push('daily reward');
      },
    },
    createRewardedOffer: () => ({
      waitingForAd: signal(false),
      open: () => log.push('offer open'),
      close: () => log.push('offer close'),
      watch: () => log.push('offer watch'),
    }),
    // Reports the arrival at once, as no counter is drawn here.
    flyGems: (_amount, onDone) => onDone(),
    installPurchaseDialogs: () => () => log.push('purchases uninstalled'),
    reportError: (error) => log.push(`error ${String(error)}`),
    // Only queued: until a test calls drawFrame(), the observers of a tap's move stay held.
    // Reading the store directly, as board() does, is not affected.
    afterFrame: (run) => frames.push(run),
  });
  // Runs the synchronous part of the opening: first-run reward, offer, purchases and first board.
  // The launch flow and the out-of-moves check are still on zero-delay timers when this returns.
  controller.open();
  const send = (...intents: GameIntent[]) => {
    // All intents go out in one go with no time between them, so a script started by the first is
    // still playing when the next arrives.
    for (const intent of intents) controller.send(intent);
  };
  const board = () => boardToText(saveData.getBoard());
  // Reads the drawn views, not the store: the selected look lives only there. The sort is by text,
  // which is enough for the single-digit cells used below.
  const looks = () =>
    controller.player.value?.blockViews.value.map((view) => `${view.cell}:${view.uiState}`).sort();
  return { saveData, controller, log, send, board, looks };
}

/** A player who finished the tutorial; the last daily claim was days before the clock's start. */
const played = {
  tutorialCompleted: true,
  dailyRewardDate: '2025-12-28 11:00:00.000',
  acceptedPrivacyPolicyDate: '2025-12-28 11:00:00.000',
};

describe('taps while playing', () => {
  it.each([
    ['a drop', [], { kind: 'tapCell', index: 32 }],
    ['a hammer', [{ kind: 'arm', powerUp: 'hammer' }], { kind: 'tapCell', index: 0 }],
  ] as [string, GameIntent[], GameIntent][])(
    'draws %s first: what it stores is stored at once, its observers hear of it after the frame',
    async (_, before, tap) => {
      const { send, saveData, board } = open({
        ...played,
        board: `7,5:3${','.repeat(34)}`,
        nextBlocks: '0,1',
        gems: 500,
      });
      await advance(0);
      send(...before);
      await advance(0);
      const stored = board();
      const heard: string[] = [];
      // The effect runs once when created, which records the board before the tap; reading the
      // revision subscribes it to later changes.
      const stop = effect(() => {
        void saveData.revision.value;
        heard.push(boardToText(saveData.getBoard()));
      });
      send(tap);
      expect(board()).not.toBe(stored);
      expect(heard).toEqual([stored]);
      drawFrame();
      stop();
      // Exactly one more entry: the whole move reaches the observers as a single change.
      expect(heard).toEqual([stored, board()]);
    },
  );

  it('drops into the tapped column, and drops taps while the script plays', async () => {
    const { send, board } = open({ ...played, board: EMPTY, nextBlocks: '0,1' });
    await time.advance(0);
    // 32 % 5 = 2, so any cell of the column would do; the block lands in cell 2, at the column's
    // entry end.
    send({ kind: 'tapCell', index: 32 }); // the bottom cell of column 2
    const afterFirst = board();
    expect(afterFirst).toBe(`7,5:,,0${','.repeat(32)}`);
    // Both are discarded, not queued. The later drop still places the 1, so these taps used up
    // nothing from the block queue.
    send({ kind: 'tapCell', index: 3 }, { kind: 'dropInto', column: 4 });
    expect(board()).toBe(afterFirst);
    await time.advance(1000);
    send({ kind: 'dropInto', column: 4 });
    expect(board()).toBe(`7,5:,,0,,1${','.repeat(30)}`);
  });

  it('hands taps to the tutorial on a first run, after the consent', async () => {
    const { controller, log, send, saveData } = open({}, { consent: true });
    // The first run's reward is already credited and shown, before any drawing.
    expect([saveData.getGems(), saveData.pendingGems]).toEqual([100, 0]);
    await time.advance(0);
    expect([log, step(controller)]).toEqual([['offer open', 'consent'], -1]);
    await advance(1000);
    expect(step(controller)).toBe(0);
    send({ kind: 'tapCell', index: 0 }); // column 0: not the one asked for
    expect(step(controller)).toBe(0);
    // A drop by column takes the same path as a tap, with the column as the cell index, so the
    // tutorial hears of it too.
    send({ kind: 'dropInto', column: 1 });
    expect(step(controller)).toBe(1);
    // The tutorial hides the bar: its buttons' intents do nothing meanwhile.
    send({ kind: 'arm', powerUp: 'hammer' }, { kind: 'openMenu' }, { kind: 'watchVideo' });
    // The slice skips the offer's opening and the consent, leaving only what the three intents
    // might have logged.
    expect([controller.selectedPowerUp.value, log.slice(2)]).toEqual(['none', []]);
  });
});

describe('before the engine has arrived', () => {
  it.each([
    ['a drop', [{ kind: 'dropInto', column: 2 }], `7,5:1,,0${','.repeat(32)}`],
    [
      'an armed hammer, then its target',
      [
        { kind: 'arm', powerUp: 'hammer' },
        { kind: 'tapCell', index: 0 },
      ],
      EMPTY,
    ],
    [
      'a drop, then an arming that comes after it',
      [
        { kind: 'tapCell', index: 32 },
        { kind: 'arm', powerUp: 'hammer' },
      ],
      `7,5:1,,0${','.repeat(32)}`,
    ],
  ] as [string, GameIntent[], string][])(
    'holds %s until it is there, then takes each in the order sent',
    async (_, intents, after) => {
      // The promise's executor runs synchronously, so this placeholder is already replaced by the
      // resolver when the test calls it.
      let arrive = () => {};
      const engineLater = new Promise<void>((resolve) => (arrive = resolve));
      const { send, board } = open(
        { ...played, gems: 500, board: '7,5:1', nextBlocks: '0,1' },
        { engineLater },
      );
      await advance(0);
      send(...intents);
      // A board text may leave off its trailing empty cells: '7,5:1' reads as a 1 followed by 34
      // empty ones.
      expect(board()).toBe(`7,5:1${','.repeat(34)}`);
      arrive();
      await advance(0);
      // The third case shows that order counts: were the hammer armed first, the tap on empty cell
      // 32 would only disarm it and no 0 would be dropped.
      expect(board()).toBe(after);
    },
  );

  it('checks a new board for a way out only once it is there', async () => {
    let arrive = () => {};
    const engineLater = new Promise<void>((resolve) => (arrive = resolve));
    // Cells alternate 3 and 4, and with an odd 5 columns the rows alternate too: cell 0 holds 3,
    // cells 1 and 5 hold 4. No two neighbours are equal.
    const { log } = open({ ...played, board: STUCK, nextBlocks: '1,1' }, { engineLater });
    await advance(1000);
    expect(log).not.toContain('dialog outOfMoves');
    arrive();
    await advance(5000);
    expect(log).toContain('dialog outOfMoves');
  });
});

describe('a tutorial still to be done', () => {
  it('holds taps until its code is there, then takes them', async () => {
    const { controller, send, board } = open({ board: '7,5:1', nextBlocks: '2,2' });
    // The engine is there, but opening has begun the tutorial's fetch, and a tap is discarded
    // until that settles.
    send({ kind: 'dropInto', column: 3 });
    expect(board()).toBe(`7,5:1${','.repeat(34)}`);
    await advance(0);
    // The tutorial has put its own empty board in place of the stored one, and the earlier drop
    // does not appear on it.
    expect([step(controller), board()]).toEqual([0, EMPTY]);
  });
});

describe('the launch flow', () => {
  // The table is built while the tests are collected, before beforeEach has set the shared clock;
  // the same-day row therefore makes a clock of its own to get the starting date.
  it.each([
    ['a first run', {}, true, ['consent']],
    ['a later day', played, true, ['consent', 'daily reward']],
    ['a later day with consent given', played, false, ['daily reward']],
    [
      'the same day',
      { ...played, dailyRewardDate: dateTimeText(new FakeClock().now()) },
      false,
      [],
    ],
  ] as const)('on %s shows %j in turn', async (_, stored, consent, shown) => {
    const { log, controller } = open(stored, { consent });
    expect(log).toEqual(['offer open']); // nothing before the current work is done
    await advance(1000);
    expect(log.filter((entry) => entry === 'consent' || entry === 'daily reward')).toEqual(shown);
    expect(controller.tutorial.value?.tutorial.running ?? false).toBe(
      !('tutorialCompleted' in stored),
    );
  });

  it('lets go of its offer, purchases and timers when the page goes', async () => {
    const { controller, log } = open({}, { consent: true });
    // Closed before any timer has run, so the consent that was due is not shown. The closers run
    // in the order they were registered: offer first, then purchases.
    controller.close();
    await time.advance(5000);
    expect(log).toEqual(['offer open', 'offer close', 'purchases uninstalled']);
    expect(time.pendingTimers).toBe(0);
  });
});

describe('swap', () => {
  const stored = { ...played, gems: 500, board: '7,5:1,2,,3', nextBlocks: '0,0' };

  it('selects a first block, deselects it on a second tap, and stays armed on empty cells', async () => {
    const { controller, send, looks } = open(stored);
    // Cell 2 is the gap in '1,2,,3': the tap chooses nothing, yet the swap stays armed for the
    // next one.
    send({ kind: 'arm', powerUp: 'swap' }, { kind: 'tapCell', index: 2 });
    expect([controller.selectedPowerUp.value, controller.swapFirstCell.value]).toEqual([
      'swap',
      undefined,
    ]);
    send({ kind: 'tapCell', index: 1 });
    expect([controller.swapFirstCell.value, looks()]).toEqual([
      1,
      ['0:idle', '1:selected', '3:idle'],
    ]);
    // The strip cancels a chosen first block; the selection is a state, set and cleared.
    send({ kind: 'cancelSwap' });
    expect([controller.selectedPowerUp.value, controller.swapFirstCell.value, looks()]).toEqual([
      'none',
      undefined,
      ['0:idle', '1:idle', '3:idle'],
    ]);
    send(
      { kind: 'arm', powerUp: 'swap' },
      { kind: 'tapCell', index: 1 },
      { kind: 'tapCell', index: 1 },
    );
    expect([controller.selectedPowerUp.value, looks()]).toEqual([
      'none',
      ['0:idle', '1:idle', '3:idle'],
    ]);
  });

  it('swaps two blocks, charges once and disarms', async () => {
    const { controller, send, board, saveData, looks } = open(stored);
    send(
      { kind: 'arm', powerUp: 'swap' },
      { kind: 'tapCell', index: 0 },
      { kind: 'tapCell', index: 3 },
    );
    expect([board(), controller.selectedPowerUp.value]).toEqual([
      `7,5:3,2,,1${','.repeat(31)}`,
      'none',
    ]);
    expect(saveData.getGems()).toBeLessThan(500);
    // An accepted swap clears the chosen cell at once but leaves the blocks' selected look to the
    // playback, so the views are checked after it has run.
    await time.advance(1000);
    expect(looks()).toEqual(['0:idle', '1:idle', '3:idle']);
  });

  it('is not armed while the gems shown fall short of its price', () => {
    const { controller, send, saveData } = open({ ...stored, gems: 0 });
    // Adds to the stored gems while the shown amount stays at 0, and arming compares the price
    // with the shown amount.
    saveData.addGems(1000); // still flying in: not yet shown
    send({ kind: 'arm', powerUp: 'swap' });
    expect(controller.selectedPowerUp.value).toBe('none');
  });
});

describe('hammer', () => {
  const stored = { ...played, gems: 500, board: '7,5:1,2', nextBlocks: '0,0' };

  it('on an empty cell disarms and charges nothing', () => {
    const { controller, send, board, saveData } = open(stored);
    const before = board();
    send({ kind: 'arm', powerUp: 'hammer' }, { kind: 'tapCell', index: 20 });
    expect([board(), saveData.getGems(), controller.selectedPowerUp.value]).toEqual([
      before,
      500,
      'none',
    ]);
  });

  it('takes its target from the cursor: moved by cells, kept on the board, chosen', () => {
    const { controller, send, board } = open(stored);
    send({ kind: 'arm', powerUp: 'hammer' });
    expect(controller.target.value).toBe(0);
    // From cell 0, one row back is clamped to row 0 and one column on gives column 1: 0 × 5 + 1 =
    // 1. The drop is ignored because an armed hammer waits for its target.
    send({ kind: 'moveTarget', rows: -1, columns: 1 }, { kind: 'dropInto', column: 3 });
    expect([controller.target.value, board()]).toEqual([1, `7,5:1,2${','.repeat(33)}`]);
    send({ kind: 'chooseTarget' });
    expect([board(), controller.target.value]).toEqual([`7,5:1${','.repeat(34)}`, undefined]);
  });
});

describe('undo', () => {
  it('is refused without an undo copy: nothing changes, the board is drawn again', () => {
    const { controller, send, board, saveData, log } = open({ ...played, board: '7,5:1' });
    const [before, boards] = [board(), controller.board.value];
    send({ kind: 'undo' });
    // A store without a gems entry reads as 50. The rebuild runs whatever the undo's result, so
    // the count rises by one even for a refusal.
    expect([board(), saveData.getGems(), controller.board.value]).toEqual([before, 50, boards + 1]);
    expect(log).toContain('vibrate medium');
  });

  it('is refused while a script plays, and restores the board before the drop after it', async () => {
    const { send, board } = open({ ...played, gems: 500, board: '7,5:1', nextBlocks: '0,0' });
    send({ kind: 'dropInto', column: 2 });
    const dropped = board();
    // Returns before the engine is asked, so the undo copy made by the drop is still there for the
    // second try.
    send({ kind: 'undo' });
    expect(board()).toBe(dropped);
    await time.advance(1000);
    send({ kind: 'undo' });
    expect(board()).toBe(`7,5:1${','.repeat(34)}`);
  });
});

describe('out of moves', () => {
  it('is checked on every new board: at the opening, and after a new game', async () => {
    const { log, saveData, controller } = open({ ...played, board: STUCK, nextBlocks: '0,0' });
    expect(log).not.toContain('dialog outOfMoves');
    await time.advance(0);
    expect(log.filter((entry) => entry === 'dialog outOfMoves')).toHaveLength(1);
    const boards = controller.board.value;
    saveData.startNewGame();
    // The new game is noticed by an effect that runs synchronously, so the board is rebuilt before
    // any time passes; its own check waits for the next timer.
    expect(controller.board.value).toBe(boards + 1);
    expect(boardToText(saveData.getBoard())).toBe(EMPTY);
    await time.advance(0);
    expect(log.filter((entry) => entry === 'dialog outOfMoves')).toHaveLength(1);
  });

  it('does not ask on a board where the current block still fits', async () => {
    const { log } = open({ ...played, board: '7,5:1,2', nextBlocks: '0,0' });
    await time.advance(1000);
    expect(log).not.toContain('dialog outOfMoves');
  });
});

describe('a stored state that does not read', () => {
  it('goes to the recovery screen from a tap, and the controller stays usable', () => {
    const { send, log, saveData } = open({ ...played, nextBlocks: '0,0' });
    // Spoilt after opening, since building the first board has to read it. The tap then throws
    // inside the controller, which reports the error once instead of letting it out of send().
    saveData.store.setString('board', 'no board');
    send({ kind: 'tapCell', index: 0 });
    expect(log.filter((entry) => entry.startsWith('error'))).toHaveLength(1);
  });
});
