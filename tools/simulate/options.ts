// The command line: every option checked, with one clear line for the first bad one, before any
// game runs.

import { mkdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import type { Habits } from './game-record';
import { policyNames } from './policies';
import { DEFAULT_TUNING, loadTuning, type Tuning } from './tuning';
import { UsageError } from './usage-error';

export interface Options {
  readonly policies: readonly string[];
  readonly habits: Omit<Habits, 'policy'>;
  /** One tuning, or two to compare. */
  readonly tunings: readonly Tuning[];
  readonly games: number;
  readonly seed: number;
  readonly workers: number;
  readonly json: boolean;
  readonly out: string | undefined;
  readonly dumpCase: number | undefined;
  readonly help: boolean;
}

export const USAGE = `Usage: npm run simulate -- [options]

Plays whole games through the game's engine and reports what players would live through.

  --policy NAMES         ${policyNames.join(', ')} (several, comma-separated; default greedy)
  --power-ups HABIT      none, or rescue: darts when out of moves, a hammer when a column
                         is full, whenever the gems allow (default none)
  --watch-ads            take every rewarded offer and the created-again doubling when affordable
  --settings FILE.json   remote-settings values as the service delivers them (key to text)
  --compare A.json B.json  run both tunings on the same seeds, side by side ("default" for
                         the built-in values)
  --games N              games per policy and tuning (default 1000)
  --seed N               the same seed gives the same games (default 1)
  --workers N            worker threads (default: one per core)
  --drops-per-day N      a day passes, and its daily reward is claimed, every N drops (default 0:
                         only the first run's reward)
  --max-drops N          stop a game that is still going after N drops (default 5000)
  --json                 print the summary as one JSON line, last
  --out DIR              write summary.json, games.csv, SVG plots and index.html to DIR
  --dump-case K          print game K as one replay case (for npm run --silent replay)
  --help                 this text`;

function wholeNumber(text: string | undefined, option: string, min: number, max: number) {
  if (text === undefined) return undefined;
  const value = /^[0-9]+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(
      `--${option} must be a whole number from ${min} to ${max.toLocaleString('en')}, got ${JSON.stringify(text)}`,
    );
  }
  return value;
}

const tuningAt = (path: string) => (path === 'default' ? DEFAULT_TUNING : loadTuning(path));

export function parseOptions(args: readonly string[]): Options {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch (error) {
    // parseArgs names the option in its own words; keep the first sentence only.
    const message = (error as Error).message.split('\n')[0] ?? String(error);
    throw new UsageError(message.replace(/^Unknown option/, 'unknown option'));
  }
  const { values, tokens } = parsed;

  // --compare takes two files: the value and the argument right after it.
  const positionals = tokens.filter((token) => token.kind === 'positional');
  const compareAt = tokens.findIndex((t) => t.kind === 'option' && t.name === 'compare');
  const second = compareAt >= 0 ? tokens[compareAt + 1] : undefined;
  if (compareAt >= 0 && second?.kind !== 'positional') {
    throw new UsageError('--compare needs two settings files: --compare A.json B.json');
  }
  const stray = positionals.find((token) => token !== second);
  if (stray !== undefined && stray.kind === 'positional') {
    throw new UsageError(`unexpected argument ${JSON.stringify(stray.value)}`);
  }
  if (values.compare !== undefined && values.settings !== undefined) {
    throw new UsageError('--settings and --compare cannot be used together');
  }

  const policies = (values.policy ?? 'greedy').split(',').map((name) => name.trim());
  for (const name of policies) {
    if (!policyNames.includes(name)) {
      throw new UsageError(
        `unknown policy ${JSON.stringify(name)} (known: ${policyNames.join(', ')})`,
      );
    }
  }
  if (new Set(policies).size !== policies.length) {
    throw new UsageError('--policy names a policy twice');
  }
  const powerUps = values['power-ups'] ?? 'none';
  if (powerUps !== 'none' && powerUps !== 'rescue') {
    throw new UsageError(`--power-ups must be none or rescue, got ${JSON.stringify(powerUps)}`);
  }

  const games = wholeNumber(values.games, 'games', 1, 10_000_000) ?? 1000;
  const seed = wholeNumber(values.seed, 'seed', 0, Number.MAX_SAFE_INTEGER) ?? 1;
  const workers = wholeNumber(values.workers, 'workers', 1, 1024) ?? availableParallelism();
  const dropsPerDay = wholeNumber(values['drops-per-day'], 'drops-per-day', 0, 1e9) ?? 0;
  const maxDrops = wholeNumber(values['max-drops'], 'max-drops', 1, 1e9) ?? 5000;
  const dumpCase = wholeNumber(values['dump-case'], 'dump-case', 0, Number.MAX_SAFE_INTEGER);

  const tunings =
    values.compare !== undefined && second?.kind === 'positional'
      ? [tuningAt(values.compare), tuningAt(second.value)]
      : [values.settings === undefined ? DEFAULT_TUNING : loadTuning(values.settings)];
  if (tunings.length === 2 && tunings[0]?.name === tunings[1]?.name) {
    throw new UsageError('--compare needs two differently named settings files');
  }
  if (dumpCase !== undefined && (policies.length > 1 || tunings.length > 1)) {
    throw new UsageError('--dump-case plays one game: give one policy and no --compare');
  }

  if (values.out !== undefined) prepareOut(values.out);

  return {
    policies,
    habits: { powerUps, watchAds: values['watch-ads'] ?? false, dropsPerDay, maxDrops },
    tunings,
    games,
    seed,
    workers,
    json: values.json ?? false,
    out: values.out,
    dumpCase,
    help: values.help ?? false,
  };
}

/** The report folder, made now, so that a path that cannot hold one fails before the games. */
function prepareOut(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new UsageError(`--out ${dir} cannot be made a folder (${reason})`);
  }
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    strict: true,
    allowPositionals: true,
    tokens: true,
    options: {
      policy: { type: 'string' },
      'power-ups': { type: 'string' },
      'watch-ads': { type: 'boolean' },
      settings: { type: 'string' },
      compare: { type: 'string' },
      games: { type: 'string' },
      seed: { type: 'string' },
      workers: { type: 'string' },
      'drops-per-day': { type: 'string' },
      'max-drops': { type: 'string' },
      json: { type: 'boolean' },
      out: { type: 'string' },
      'dump-case': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
}
