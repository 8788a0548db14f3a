import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, wait } from '../platform/clock';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { GameEngine } from '../rules/engine';
import { setRandomSource } from '../rules/random';
import type { Script } from '../rules/steps';
import { appEngineServices } from '../services/engine-services';
import { SaveData } from '../state/save-data';
import { BoardPlayer, type PlaybackDialogs } from './board-player';

/** A player over a stored game whose every effect and dialog lands in one timed log. */
function setup(stored: Record<string, string | number>, dialogs: Partial<PlaybackDialogs> = {}) {
  const store = new MemoryPreferencesStore(Object.entries(stored));
  const saveData = new SaveData(store);
  const engine = new GameEngine(saveData, appEngineServices);
  const log: string[] = [];
  const at = (entry: string) => log.push(`${time.elapsed()} ${entry}`);
  const dialog = (name: string, result?: boolean) => async (step: { kind: string }) => {
    at(`dialog ${name} ${step.kind}`);
    await wait(1000); // the player reads it
    at(`closed ${name}`);
    return result as never;
  };
  const player = new BoardPlayer(saveData.getBoard(), {
    engine,
    saveData,
    wait: (ms) => wait(ms),
    playSound: (name) => at(`sound ${name}`),
    vibrate: (strength) => at(`vibrate ${strength}`),
    scoreCountUp: (block) => at(`count ${block.value}`),
    playComboEffects: (step) => at(`combo effects ${step.count}`),
    startDartFlights: (step) => at(`darts ${step.cells.map((c) => c.index).join(',')}`),
    dialogs: {
      blockUnlocked: dialog('unlocked'),
      blockAdded: dialog('added'),
      blockEliminated: dialog('eliminated'),
      createdAgain: dialog('createdAgain'),
      outOfMoves: dialog('outOfMoves', false),
      ratingPrompt: dialog('rating'),
      ...dialogs,
    },
  });
  const states = () =>
    player.blockViews.value.map((view) => `${view.block.value}@${view.cell}:${view.uiState}`);
  return { player, engine, saveData, log, states };
}

async function play(player: BoardPlayer, script: Script): Promise<number> {
  const started = time.elapsed();
  const done = player.playScript(script);
  await time.runAll();
  await done;
  return time.elapsed() - started;
}

let time: FakeClock;

beforeEach(() => {
  time = new FakeClock(new Date(0));
  setClock(time);
  setRandomSource({ nextDouble: () => 0 });
});
afterEach(() => {
  setClock(undefined);
  setRandomSource(undefined);
});

describe('playback timing', () => {
  it('drops into an empty column: placed for 35 ms, then rises 6 rows in 190 ms', async () => {
    const { player, engine, log, states } = setup({ nextBlocks: '0,1' });
    const script = engine.dropBlock(2);
    const done = player.playScript(script);
    expect(player.scriptPlaying).toBe(true);
    expect(states()).toEqual(['0@32:placed']);
    await time.advance(35);
    expect(states()).toEqual(['0@2:falling']);
    await time.advance(189);
    expect(player.scriptPlaying).toBe(true);
    await time.advance(1);
    await done;
    expect(states()).toEqual(['0@2:idle']);
    expect(player.scriptPlaying).toBe(false);
    expect(log).toEqual(['0 sound placed']);
  });

  it('settles a block that stays in the entry row after 35 ms', async () => {
    const { player, engine, states } = setup({
      board: '7,5:1,,,,,2,,,,,1,,,,,2,,,,,1,,,,,2',
      nextBlocks: '3,0',
    });
    expect(await play(player, engine.dropBlock(0))).toBe(35);
    expect(states().at(-1)).toBe('3@30:idle');
  });

  it('merges: slide 160 ms, pop 4 px larger for 120 ms, settle in 120 ms', async () => {
    const { player, engine, log, states } = setup({ board: '7,5:0,,0,,0', nextBlocks: '0,5' });
    const script = engine.dropBlock(1);
    const done = player.playScript(script);
    await time.advance(35 + 190);
    expect(states().sort()).toEqual(['0@1:merging', '0@1:merging', '0@1:merging', '0@4:idle']);
    const merging = player.blockViews.value.filter((view) => view.uiState === 'merging');
    expect(merging.map((view) => view.look.value.previousCell).sort()).toEqual([0, 1, 2]);
    await time.advance(160);
    expect(states()).toEqual(['0@4:idle', '2@1:spawning']);
    expect(player.blockViews.value.at(-1)?.look.value.grow).toBe(4);
    await time.advance(240);
    await done;
    expect(states()).toEqual(['0@4:idle', '2@1:idle']);
    expect(log).toEqual(['0 sound placed', '225 sound merge0', '385 vibrate light', '385 count 2']);
  });

  it('keeps the view at a merge’s target as its result, and removes the others', async () => {
    const { player, engine } = setup({ board: '7,5:0,,0,,0', nextBlocks: '0,5' });
    const done = player.playScript(engine.dropBlock(1));
    await time.advance(35 + 190);
    const merging = player.blockViews.value.filter((view) => view.uiState === 'merging');
    const atTarget = merging.find((view) => view.look.value.previousCell === 1);
    await time.advance(160);
    expect(player.viewAt(1)).toBe(atTarget);
    expect(atTarget?.block.value).toBe(2);
    expect(merging.filter((view) => view !== atTarget).map((view) => view.uiState)).toEqual([
      'destroyed',
      'destroyed',
    ]);
    await time.advance(240);
    await done;
  });

  it('climbs the merge sounds per group, wraps after seven, and restarts with the next script', async () => {
    const { player, log } = setup({});
    const merge = (index: number) =>
      [{ kind: 'MergeStep', cells: [], target: { index }, block: { value: 1 } }] as never;
    await play(
      player,
      Array.from({ length: 9 }, (_, i) => merge(i)),
    );
    await play(player, [merge(0)]);
    const sounds = log.filter((entry) => entry.includes('sound')).map((e) => e.split(' ')[2]);
    expect(sounds).toEqual([
      ...['merge0', 'merge1', 'merge2', 'merge3', 'merge4', 'merge5', 'merge6'],
      ...['merge0', 'merge1', 'merge0'],
    ]);
  });

  it.each([
    ['combo', [{ kind: 'ComboStep', count: 3, gems: 0 }], 800, ['sound combo', 'combo effects 3']],
    ['hammer', [{ kind: 'HammerStep', cell: { index: 0 } }], 100, ['vibrate medium']],
    [
      'swap',
      [{ kind: 'SwapStep', first: { index: 0 }, second: { index: 1 } }],
      500,
      ['vibrate medium'],
    ],
    ['doubling', [{ kind: 'DoubledStep', value: 4, cell: { index: 0 } }], 100, []],
    ['elimination', [{ kind: 'EliminationStep', cells: [{ index: 0 }] }], 100, []],
    ['darts', [{ kind: 'DartsStep', cells: [{ index: 1 }] }], 1000, ['darts 1', 'vibrate medium']],
  ])('holds a %s group for its nominal time', async (_, group, duration, entries) => {
    const { player, log } = setup({ board: '7,5:3,3' });
    expect(await play(player, [group as never])).toBe(duration);
    expect(log.map((entry) => entry.replace(/^\d+ /, ''))).toEqual(entries);
  });

  it('swaps the two views through 125 ms of wait, 250 ms of movement and 125 ms of rest', async () => {
    const { player, states } = setup({ board: '7,5:3,5' });
    const done = player.playScript([
      [{ kind: 'SwapStep', first: { index: 0 }, second: { index: 1 } } as never],
    ]);
    await time.advance(125);
    expect(states()).toEqual(['3@1:swapping', '5@0:swapping']);
    await time.advance(250);
    expect(states()).toEqual(['3@1:idle', '5@0:idle']);
    await time.advance(125);
    await done;
  });

  it('goes on when a step names a cell without a view', async () => {
    const { player, states } = setup({ board: '7,5:3' });
    await play(player, [
      [{ kind: 'HammerStep', cell: { index: 20 } } as never],
      [{ kind: 'MoveStep', from: { index: 22 }, to: { index: 2 } } as never],
      [{ kind: 'DoubledStep', value: 2, cell: { index: 9 } } as never],
    ]);
    expect(states()).toEqual(['3@0:idle', '2@9:idle']);
  });
});

describe('dialog groups', () => {
  it('waits for each dialog; an elimination plays its own script between dialogs', async () => {
    // Reaching 10 from 9 unlocks, adds value 6 and eliminates value 0.
    const { player, engine, log, states, saveData } = setup({
      board: '7,5:9,,0,,,,,,,,',
      nextBlocks: '9,0',
      highestValue: 9,
    });
    await play(player, engine.dropBlock(0));
    const entries = log.map((entry) => entry.replace(/^\d+ /, ''));
    expect(entries).toEqual([
      'sound placed',
      'sound merge0',
      'vibrate light',
      'count 10',
      'vibrate medium',
      'sound blockUnlocked',
      'dialog unlocked BlockUnlockedStep',
      'closed unlocked',
      'dialog added BlockAddedStep',
      'closed added',
      'dialog eliminated BlockEliminatedStep',
      'closed eliminated',
      'vibrate medium',
    ]);
    expect(states()).toEqual(['10@0:idle']);
    expect(saveData.getBoard().blocks[2]).toBeUndefined();
    expect(player.scriptPlaying).toBe(false);
  });

  it('plays the darts only when the player paid for them', async () => {
    const full = `7,5:${Array.from({ length: 35 }, (_, i) => (i % 2) + 1).join(',')}`;
    for (const paid of [false, true]) {
      // Pays at the first offer only; the darts may leave the board stuck again.
      let offers = 0;
      const { player, engine, log } = setup(
        { board: full, nextBlocks: '0,0', gems: 500 },
        {
          outOfMoves: async () => paid && offers++ === 0,
        },
      );
      const done = player.playOutOfMoves({ kind: 'OutOfMovesStep' });
      await time.runAll();
      await done;
      expect(log.some((entry) => entry.includes('darts'))).toBe(paid);
      expect(engine.state.getGems() !== 500).toBe(paid); // charged only when paid
    }
  });
});
