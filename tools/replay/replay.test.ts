import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/** Runs the harness as a separate process, as outside checks do, outside the test runner's env. */
function replay(lines: readonly string[]): unknown[] {
  const env = { ...process.env };
  delete env.VITEST;
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'tools/replay/main.ts'], {
    input: lines.join('\n'),
    encoding: 'utf8',
    env,
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return run.stdout
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line));
}

const EMPTY = `7,5:${','.repeat(34)}`;
const withTail = (head: string, fields: number) => head + ','.repeat(35 - fields);

// Each case runs the harness as its own process: seconds on a busy machine.
describe('replay harness', { timeout: 30_000 }, () => {
  it('answers every line in order, an error on its own line and the next case still run', () => {
    const [first, bad, unknown, drawsOut, last] = replay([
      JSON.stringify({
        store: { board: '7,5:0,,0,,0', nextBlocks: '0,1', gems: 500, highestValue: 9 },
        random: [0.51],
        actions: [{ op: 'drop', column: 1 }, { op: 'undo' }],
      }),
      '{"store": {"board": "7,5:x"}, "actions": [{"op": "drop", "column": 0}]}',
      '{"actions": [{"op": "fly"}]}',
      '{"store": {"board": "7,5:"}, "random": [0.5], "actions": [{"op": "drop", "column": 0}]}',
      'not json',
    ]);
    expect(first).toEqual({
      results: [
        [
          [{ kind: 'PlacedStep', block: 0, cell: 31 }],
          [{ kind: 'MoveStep', from: 31, to: 1 }],
          [{ kind: 'MergeStep', cells: [1, 2, 0], target: 1, block: 2 }],
        ],
        [[{ kind: 'UndoStep' }]],
      ],
      store: {
        board: withTail('7,5:0,,0,,0', 5),
        nextBlocks: '0,1',
        gems: 415,
        highestValue: 9,
        score: '8',
        highscore: '8',
      },
      events: [
        { name: 'undo_used', params: {} },
        {
          name: 'spend_virtual_currency',
          params: { item_name: 'undo', virtual_currency_name: 'gems', value: 85 },
        },
      ],
      pendingGems: 0,
      pendingScore: '8',
    });
    expect(bad).toEqual({
      error: 'Stored "board" does not decode: "7,5:x" (field 0 is not a decimal integer)',
    });
    expect(unknown).toEqual({ error: 'Unknown action op: "fly"' });
    expect(drawsOut).toEqual({ error: 'The random draws ran out after 1' });
    expect(last).toHaveProperty('error');
  });

  it('answers remote settings from the case, defaults for the keys it leaves out', () => {
    // Three merges in one move: a combo that pays only when the minimum is lowered to 3.
    const board = '7,5:4,2,5,,,0,,1';
    const drop = {
      store: { board, nextBlocks: '0,5', gems: 100 },
      random: [0],
      actions: [{ op: 'drop', column: 1 }],
    };
    const [plain, tuned] = replay([
      JSON.stringify(drop),
      JSON.stringify({ ...drop, settings: { minComboCountForGems: '3', gemsPerCombo: '1.5' } }),
    ]) as { results: { kind: string }[][][]; store: { gems: number } }[];
    const combo = (result: typeof plain) =>
      result?.results[0]?.flat().find((s) => s.kind === 'ComboStep');
    expect(combo(plain)).toEqual({ kind: 'ComboStep', count: 3, gems: 0 });
    expect(plain?.store.gems).toBe(100);
    expect(combo(tuned)).toEqual({ kind: 'ComboStep', count: 3, gems: 5 });
    expect(tuned?.store.gems).toBe(105);
  });

  it('reports store values of the wrong kind by key', () => {
    const answers = replay([
      '{"store": {"gems": "50"}, "actions": []}',
      '{"store": {"highestValue": 7.5}, "actions": []}',
      '{"store": {"bord": "7,5:"}, "actions": []}',
      `{"store": {"board": "${EMPTY}", "consumed_purchases": ["a"]}, "actions": [{"op": "newGame"}], "random": [0, 0.99]}`,
    ]);
    expect(answers.slice(0, 3)).toEqual([
      { error: 'Store key "gems" must be a whole number, got "50"' },
      { error: 'Store key "highestValue" must be a whole number, got 7.5' },
      { error: 'Unknown store key: "bord"' },
    ]);
    expect(answers[3]).toMatchObject({
      results: [[]],
      store: {
        board: EMPTY,
        consumed_purchases: ['a'],
        nextBlocks: '0,5',
        highestValue: 7,
        score: '0',
      },
    });
  });

  it('refuses stored values out of bounds on their line, and reads a non-finite setting as 0', () => {
    const drop = (store: Record<string, unknown>, settings?: Record<string, string>) =>
      JSON.stringify({ store, settings, random: [0, 0, 0], actions: [{ op: 'drop', column: 0 }] });
    const hammer = (store: Record<string, unknown>) =>
      JSON.stringify({ store, actions: [{ op: 'hammer', cell: 0 }] });
    const answers = replay([
      drop({ board: '300,300:' }),
      drop({ board: '7,5:999999999', nextBlocks: '0,1' }),
      drop({ nextBlocks: '999999999,0' }),
      drop({ highestValue: 1_000_000_000 }),
      hammer({ gems: -1, board: '7,5:0', nextBlocks: '0,1' }),
      drop({ score: '-5', board: '7,5:0', nextBlocks: '0,1' }),
      drop({ board: '7,5:7', nextBlocks: '7,1', gems: 5 }, { gemsPerBlockUnlocked: '1e400' }),
    ]);
    expect(answers.slice(0, 6)).toEqual([
      { error: 'Stored "board" does not decode: "300,300:" (the head is not 7,5)' },
      { error: 'Stored "board" does not decode: "7,5:999999999" (field 0 is above 6818)' },
      {
        error: 'Stored "nextBlocks" does not decode: "999999999,0" (too long)',
      },
      { error: 'Stored "highestValue" is outside 7 … 6818: 1000000000' },
      { error: 'Stored "gems" is outside 0 … 999999999999: -1' },
      { error: 'Stored "score" does not decode: "-5"' },
    ]);
    // The unlock of 8 pays the whole-number base alone.
    const unlocked = answers[6] as { results: { kind: string }[][][]; store: { gems: number } };
    expect(unlocked.results[0]?.at(-1)).toEqual([
      { kind: 'BlockUnlockedStep', value: 8, gems: 22 },
    ]);
    expect(unlocked.store.gems).toBe(27);
  });
});
