// Spreads the games of every run over worker threads in batches, and gathers their records in
// game order, so that the results never depend on how many workers played them or when.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { GameRecord, Habits } from './game-record';
import { playGame } from './play-game';
import { applyTuning, type Tuning } from './tuning';

/** One policy with its habits under one tuning. */
export interface RunPlan {
  readonly tuning: Tuning;
  readonly habits: Habits;
}

export interface Batch {
  readonly run: number;
  readonly plan: RunPlan;
  readonly seed: number;
  readonly from: number;
  readonly to: number;
}

export interface BatchResult {
  readonly run: number;
  readonly from: number;
  readonly records: GameRecord[];
}

let appliedTuning: string | undefined;

/** Plays one batch in this thread; the tuning is put behind RemoteSettings when it changes. */
export async function playBatch(batch: Batch): Promise<BatchResult> {
  const key = JSON.stringify(batch.plan.tuning);
  if (appliedTuning !== key) {
    applyTuning(batch.plan.tuning);
    appliedTuning = key;
  }
  const records: GameRecord[] = [];
  for (let index = batch.from; index < batch.to; index++) {
    records.push(playGame(batch.plan.habits, batch.seed, index, batch.plan.tuning.settings).record);
  }
  return { run: batch.run, from: batch.from, records };
}

/**
 * The worker as one plain JavaScript file: worker threads on Node 20 do not inherit the
 * TypeScript loader, and a bundle also starts faster and runs without the loader's overhead.
 */
async function bundledWorker(): Promise<{ url: URL; remove(): void }> {
  const { build } = await import('esbuild');
  const dir = mkdtempSync(join(tmpdir(), 'zentile-simulate-'));
  const outfile = join(dir, 'worker.mjs');
  await build({
    entryPoints: [fileURLToPath(new URL('./worker.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'error',
  });
  return {
    url: pathToFileURL(outfile),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function batchesOf(plans: readonly RunPlan[], games: number, seed: number, workers: number) {
  // Small enough to spread the work evenly and move the progress bar, large enough to keep
  // messages few.
  const size = Math.max(1, Math.min(50, Math.ceil(games / (workers * 8))));
  const batches: Batch[] = [];
  plans.forEach((plan, run) => {
    for (let from = 0; from < games; from += size) {
      batches.push({ run, plan, seed, from, to: Math.min(games, from + size) });
    }
  });
  return batches;
}

/** Every run's records, in game order; `progress` is told how many games have finished. */
export async function runGames(
  plans: readonly RunPlan[],
  games: number,
  seed: number,
  workers: number,
  progress: (done: number) => void,
): Promise<GameRecord[][]> {
  const results: GameRecord[][] = plans.map(() => new Array<GameRecord>(games));
  const batches = batchesOf(plans, games, seed, workers);
  let done = 0;
  const take = (result: BatchResult) => {
    const records = results[result.run] as GameRecord[];
    result.records.forEach((record, i) => {
      records[result.from + i] = record;
    });
    done += result.records.length;
    progress(done);
  };

  if (workers <= 1) {
    for (const batch of batches) take(await playBatch(batch));
    return results;
  }

  const script = await bundledWorker();
  let next = 0;
  const pool = Array.from({ length: Math.min(workers, batches.length) }, () => {
    const worker = new Worker(script.url);
    return new Promise<void>((resolve, reject) => {
      const feed = () => {
        const batch = batches[next++];
        if (batch === undefined) {
          void worker.terminate().then(() => resolve());
        } else {
          worker.postMessage(batch);
        }
      };
      worker.on('message', (result: BatchResult) => {
        take(result);
        feed();
      });
      worker.on('error', reject);
      worker.on('exit', (code) => {
        if (code !== 0 && code !== 1) reject(new Error(`A simulation worker stopped (${code})`));
      });
      feed();
    });
  });
  try {
    await Promise.all(pool);
  } finally {
    script.remove();
  }
  return results;
}
