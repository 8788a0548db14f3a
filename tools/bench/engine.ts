// Engine benchmark: random games through SaveData over the in-memory store, with every
// end-of-move check, as the screen would drive them (eliminations played, a new game when out
// of moves). Prints drops per second, the median drop, and the cost of one board text decode
// plus encode measured in the same run. `--smoke` runs a small workload in about a second.

import path from 'node:path';
import { boardFromText, boardToText } from '../../src/rules/board';
import { cpuSeconds, loadWorkload, median } from './engine-workload';

const SMOKE = process.argv.includes('--smoke');
const DROPS = SMOKE ? 3000 : Number(process.env.BENCH_DROPS ?? 300_000);
const WARMUP_DROPS = SMOKE ? 1000 : 50_000;

const workload = await loadWorkload(path.resolve(import.meta.dirname, '../..'));
const { playDrop } = workload;
const boardTexts: string[] = [];

for (let i = 0; i < WARMUP_DROPS; i++) playDrop();

// The rate comes from batches timed as a whole, so no clock is read between their drops, in
// the process's own processor time, which other processes on a shared machine move much less
// than the wall clock; it is the median batch's. The single drops are timed apart, in a run of
// their own.
const BATCH_DROPS = Math.min(3000, DROPS);
const batchSeconds: number[] = [];
const started = process.hrtime.bigint();
for (let done = 0; done < DROPS; done += BATCH_DROPS) {
  batchSeconds.push(
    cpuSeconds(() => {
      for (let i = 0; i < BATCH_DROPS; i++) playDrop();
    }),
  );
  boardTexts.push(workload.boardText());
}
const SAMPLED_DROPS = Math.ceil(DROPS / 3);
const samples = new Float64Array(SAMPLED_DROPS);
for (let i = 0; i < SAMPLED_DROPS; i++) {
  const t0 = process.hrtime.bigint();
  playDrop();
  samples[i] = Number(process.hrtime.bigint() - t0) / 1000;
  if (i % 97 === 0) boardTexts.push(workload.boardText());
}
const elapsedSeconds = Number(process.hrtime.bigint() - started) / 1e9;

// Decode plus encode of boards seen in play, timed in batches to rise above the clock's grain.
const BATCH = 1000;
const batchMicros: number[] = [];
let sink = 0;
for (let round = 0; round < 200; round++) {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < BATCH; i++) {
    const text = boardTexts[(round * BATCH + i) % boardTexts.length] as string;
    sink += boardToText(boardFromText(text)).length;
  }
  batchMicros.push(Number(process.hrtime.bigint() - t0) / 1000 / BATCH);
}

const dropsPerSecond = Math.round(BATCH_DROPS / median(batchSeconds));
const medianDrop = median(samples);
const decodeEncode = median(batchMicros);
const sortedSamples = samples.slice().sort();
console.log(
  `drops: ${DROPS} in batches, then ${SAMPLED_DROPS} timed one by one, in ` +
    `${elapsedSeconds.toFixed(2)} s (after ${WARMUP_DROPS} warm-up)`,
);
console.log(
  `batch rate spread: ${Math.round(BATCH_DROPS / Math.max(...batchSeconds))} … ` +
    `${Math.round(BATCH_DROPS / Math.min(...batchSeconds))} drops per second; p90 drop ` +
    `${(sortedSamples[Math.floor(SAMPLED_DROPS * 0.9)] as number).toFixed(2)} us`,
);
console.log(`highest value reached: ${workload.highestValue()}; checksum ${sink % 1000}`);
console.log(
  `drops_per_second=${dropsPerSecond} median_drop_us=${medianDrop.toFixed(2)} ` +
    `decode_encode_us=${decodeEncode.toFixed(3)} ratio=${(medianDrop / decodeEncode).toFixed(1)}`,
);
