/*
 * Tests the balancing simulator mainly from outside: the first two tests run its command line as
 * child processes and judge exit code, printed text and report files. The bad-input test calls the
 * option parser directly for each case, then repeats one as a process. The last test plays games
 * in this process and compares the settings reads it records with the kinds the tuning check
 * assumes. The process tests and the bad-input cases share one temporary folder, filled through a
 * small helper.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, it, vi } from 'vitest';
import { remoteSettings } from '../../src/services/remote-settings';
import { parseOptions } from './options';
import { playGame } from './play-game';
import { applyTuning, DEFAULT_TUNING, readKind } from './tuning';

const run = promisify(execFile);

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs a tool as its own process, as a designer would from the command line. */
async function tool(script: string, args: readonly string[], input?: string): Promise<Outcome> {
  // Loading tsx lets Node run the TypeScript script directly. The output limit is 64 MiB (64 << 20
  // bytes), because execFile kills a child that prints more than its limit, 1 MiB by default.
  const child = run(process.execPath, ['--import', 'tsx', script, ...args], {
    maxBuffer: 64 << 20,
  });
  // Ending stdin after the text gives the child its end of input, so a tool that reads to the end
  // can go on.
  if (input !== undefined) child.child.stdin?.end(input);
  try {
    const { stdout, stderr } = await child;
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A promisified execFile rejects on a non-zero exit with an error that also carries the code
    // and both outputs, so a refused command becomes an ordinary outcome the tests can check.
    const failed = error as Outcome & { code: number };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

const simulate = (...args: string[]) => tool('tools/simulate/main.ts', args);
/**
 * Trimming first matters: a final newline would otherwise make the last piece an empty text, which
 * JSON.parse rejects.
 */
const lastJson = (stdout: string) => JSON.parse(stdout.trim().split('\n').at(-1) as string);

const dir = mkdtempSync(join(tmpdir(), 'simulate-test-'));
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
// Cheap darts and bigger combo rewards, so the games' gems move in every direction.
const tuned = file(
  'tuned.json',
  JSON.stringify({
    baseDartsCost: '20',
    dartsCostPerBlockUnlocked: '2.5',
    minComboCountForGems: '3',
  }),
);
// Every habit on, games kept short.
const habits = [
  '--power-ups',
  'rescue',
  '--watch-ads',
  '--drops-per-day',
  '40',
  '--max-drops',
  '150',
];

// The tests overlap, so each takes its own expect from the test context, and the longer timeout
// leaves room for starting processes.
describe.concurrent('balancing simulator', { timeout: 30_000 }, () => {
  it('gives the same summary whatever the number of workers', async ({ expect }) => {
    const args = ['--games', '8', '--policy', 'random,greedy', ...habits, '--json'];
    const [one, three] = await Promise.all([
      simulate(...args, '--workers', '1'),
      simulate(...args, '--workers', '3', '--compare', 'default', tuned),
    ]);
    expect(one.stderr).toBe('');
    const single = lastJson(one.stdout).summaries;
    const compared = lastJson(three.stdout).summaries;
    // The compared run holds each policy's default run next to its tuned one.
    expect([compared[0], compared[2]]).toEqual(single);
    expect(compared[1].tuning).toBe('tuned.json');
    expect(compared[1].powerUpsPerGame.darts).toBeGreaterThan(0);
  });

  it('dumps a game as a replay case that reproduces its score', async ({ expect }) => {
    const out = join(dir, 'report');
    const args = ['--settings', tuned, '--policy', 'greedy', ...habits];
    const [report, dumped] = await Promise.all([
      simulate(...args, '--games', '3', '--workers', '2', '--out', out),
      simulate(...args, '--dump-case', '2'),
    ]);
    expect(report.code).toBe(0);
    // Row 3 follows the header and games 0 and 1, so it holds game 2, the one dumped above; the
    // index check below confirms it.
    const [, , index, drops, score] =
      readFileSync(join(out, 'games.csv'), 'utf8').trim().split('\n')[3]?.split(',') ?? [];
    const replayCase = JSON.parse(dumped.stdout);
    expect(replayCase.settings).toEqual(JSON.parse(readFileSync(tuned, 'utf8')));
    const replayed = JSON.parse((await tool('tools/replay/main.ts', [], dumped.stdout)).stdout);
    expect(replayed.error).toBeUndefined();
    expect([index, score]).toEqual(['2', replayed.store.score]);
    const dropped = replayCase.actions.filter((a: { op: string }) => a.op === 'drop');
    expect(dropped.length).toBe(Number(drops));
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('<svg');
  });

  it('refuses bad input with one line naming it, before any game runs', async ({ expect }) => {
    const cases: [string[], string][] = [
      [['--gmaes', '5'], "unknown option '--gmaes'"],
      [['--policy', 'greedy,clever'], 'unknown policy "clever"'],
      [['--games', 'many'], '--games must be a whole number'],
      [['--power-ups', 'always'], '--power-ups must be none or rescue'],
      [
        ['--settings', file('typo.json', '{"baseHamerCost": "90"}')],
        'unknown settings key "baseHamerCost"',
      ],
      [['--settings', file('broken.json', '{"baseHammerCost": 90')], 'is not JSON'],
      [
        ['--settings', file('word.json', '{"minComboCountForGems": "four"}')],
        '"minComboCountForGems" = "four" is not a whole number',
      ],
      [
        ['--settings', file('fraction.json', '{"blockUnlockedBaseGems": "22.5"}')],
        '"blockUnlockedBaseGems" = "22.5" is not a whole number',
      ],
      [['--settings', join(dir, 'missing.json')], 'cannot be read (ENOENT)'],
      [['--compare', tuned], '--compare needs two settings files'],
      [['--games', '5', 'extra.json'], 'unexpected argument "extra.json"'],
      [['--out', tuned], 'cannot be made a folder (EEXIST)'],
      [['--dump-case', '1', '--policy', 'random,greedy'], '--dump-case plays one game'],
    ];
    // Parsing alone must throw, and the joined arguments label a failure with the case that caused
    // it.
    for (const [args, message] of cases) {
      expect(() => parseOptions(args), args.join(' ')).toThrow(
        expect.objectContaining({ name: 'UsageError', message: expect.stringContaining(message) }),
      );
    }
    // From the command line: that one line alone, a non-zero exit, no game played.
    const outcome = await simulate(...(cases[4]?.[0] ?? []));
    // Case 4 is the misspelt key in typo.json; an empty stdout shows nothing was reported before
    // the refusal.
    expect(outcome).toMatchObject({ code: 2, stdout: '' });
    expect(outcome.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^simulate: .*unknown settings key "baseHamerCost"$/),
    ]);
  });

  // Nothing is awaited between spying and restoring, so the overlapping tests never run while the
  // shared remoteSettings is spied on.
  it('checks each settings key with the read the game itself uses for it', ({ expect }) => {
    applyTuning(DEFAULT_TUNING);
    const reads = new Map<string, Set<string>>();
    const kinds = { readString: 'text', readInt: 'whole number', readDouble: 'real number' };
    for (const [method, kind] of Object.entries(kinds) as [keyof typeof kinds, string][]) {
      // The original method is bound before the spy replaces it; looked up later, it would be the
      // spy calling itself.
      const read = remoteSettings[method].bind(remoteSettings) as (key: string) => never;
      vi.spyOn(remoteSettings, method).mockImplementation((key: string) => {
        reads.set(key, (reads.get(key) ?? new Set()).add(kind));
        return read(key);
      });
    }
    const habits = { policy: 'greedy', powerUps: 'rescue', watchAds: true } as const;
    for (let game = 0; game < 4; game++) {
      playGame({ ...habits, dropsPerDay: 30, maxDrops: 400 }, 1, game, undefined);
    }
    vi.restoreAllMocks();
    // Without this floor, games that read no settings would pass, as the loop below would have
    // nothing to check.
    expect(reads.size).toBeGreaterThan(8);
    // A key read in two ways has two kinds in its set and fails here. The key stands on both sides
    // so that a mismatch names it.
    for (const [key, used] of reads) expect([key, [...used]]).toEqual([key, [readKind(key)]]);
  });
});
