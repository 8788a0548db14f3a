// The balancing simulator's command line: `npm run simulate -- --help`.

import { SingleBar } from 'cli-progress';
import { type Options, parseOptions, USAGE } from './options';
import { playGame } from './play-game';
import { formatTable, workerText } from './report-table';
import { type RunPlan, runGames } from './run-games';
import { summarize } from './summary';
import { applyTuning } from './tuning';
import { UsageError } from './usage-error';

function plansOf(options: Options): RunPlan[] {
  // When comparing, each policy's two tunings sit next to each other.
  return options.policies.flatMap((policy) =>
    options.tunings.map((tuning) => ({ tuning, habits: { ...options.habits, policy } })),
  );
}

async function dumpCase(options: Options, index: number): Promise<void> {
  const [plan] = plansOf(options);
  if (plan === undefined) return;
  applyTuning(plan.tuning);
  const { replay } = playGame(plan.habits, options.seed, index, plan.tuning.settings, true);
  process.stdout.write(`${JSON.stringify(replay)}\n`);
}

function progressBar(total: number): { update(done: number): void; stop(): void } {
  if (!process.stderr.isTTY) return { update() {}, stop() {} };
  const bar = new SingleBar({
    stream: process.stderr,
    format:
      'simulating {bar} {percentage}% | {value}/{total} games | {rate} games/s | ETA {eta_formatted}',
    hideCursor: true,
    clearOnComplete: true,
  });
  const started = performance.now();
  bar.start(total, 0, { rate: '0' });
  return {
    update(done) {
      const seconds = (performance.now() - started) / 1000;
      bar.update(done, { rate: seconds > 0 ? Math.round(done / seconds).toString() : '0' });
    },
    stop: () => bar.stop(),
  };
}

async function simulate(options: Options): Promise<void> {
  const plans = plansOf(options);
  const total = plans.length * options.games;
  const bar = progressBar(total);
  const started = performance.now();
  const records = await runGames(plans, options.games, options.seed, options.workers, (done) =>
    bar.update(done),
  );
  bar.stop();
  const seconds = (performance.now() - started) / 1000;
  const summaries = plans.map((plan, i) => summarize(plan, records[i] ?? []));
  const run = {
    seed: options.seed,
    games: options.games,
    workers: options.workers,
    seconds: Math.round(seconds * 100) / 100,
    gamesPerSecond: Math.round(total / seconds),
  };

  const habits = [
    `power-ups ${options.habits.powerUps}`,
    options.habits.watchAds ? 'ads watched' : 'no ads watched',
    options.habits.dropsPerDay > 0
      ? `a day every ${options.habits.dropsPerDay} drops`
      : 'no day passes',
  ].join(', ');
  const out: string[] = [
    `${options.games.toLocaleString('en')} games per column, seed ${options.seed}; ${habits}`,
    '',
    formatTable(summaries, options.tunings.length === 2),
    '',
    `${total.toLocaleString('en')} games in ${run.seconds} s on ${workerText(options.workers)}: ${run.gamesPerSecond.toLocaleString('en')} games per second`,
  ];
  if (options.out !== undefined) {
    // The plotting library loads only when a report is asked for.
    const { writeReport } = await import('./report-files');
    const written = await writeReport(options.out, { run, summaries, records, plans });
    out.push(`Report written to ${written}`);
  }
  process.stdout.write(`${out.join('\n')}\n`);
  if (options.json) process.stdout.write(`${JSON.stringify({ run, summaries })}\n`);
}

async function main(): Promise<void> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`simulate: ${error.message}\n`);
    process.exitCode = 2;
    return;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (options.dumpCase !== undefined) await dumpCase(options, options.dumpCase);
  else await simulate(options);
}

await main();
