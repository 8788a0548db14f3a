// Engine benchmark: random games through SaveData over the in-memory store, with every
// end-of-move check, as the screen would drive them (eliminations played, a new game when out
// of moves). Prints drops per second, the median drop, and the cost of one board text decode
// plus encode measured in the same run. `--smoke` runs a small workload in about a second.

import { setAnalyticsHandle } from '../../src/platform/analytics';
import { MemoryPreferencesStore } from '../../src/platform/preferences-store';
import { boardFromText, boardToText } from '../../src/rules/board';
import { GameEngine } from '../../src/rules/engine';
import { nextInt, seededRandomSource, setRandomSource } from '../../src/rules/random';
import type { Script } from '../../src/rules/steps';
import { appEngineServices } from '../../src/services/engine-services';
import { SaveData } from '../../src/state/save-data';

const SMOKE = process.argv.includes('--smoke');
const DROPS = SMOKE ? 3000 : Number(process.env.BENCH_DROPS ?? 300_000);
const WARMUP_DROPS = SMOKE ? 1000 : 50_000;

setRandomSource(seededRandomSource([0x2545f491, 0x9e3779b9, 0x7f4a7c15, 0x1b873593]));
setAnalyticsHandle({ logEvent() {} }); // events are built and handed over, as in the app

const store = new MemoryPreferencesStore();
const saveData = new SaveData(store);
saveData.setGems(1_000_000_000);
const engine = new GameEngine(saveData, appEngineServices);
const boardTexts: string[] = [];

/** Plays what the screen plays after a script: eliminations, and a new game when stuck. */
function followUp(script: Script): void {
  for (const group of script) {
    const step = group[0];
    if (step?.kind === 'BlockEliminatedStep') followUp(engine.eliminateBlocks(step));
    else if (step?.kind === 'OutOfMovesStep') engine.startNewGame();
  }
}

/** One accepted drop into a random column; refused columns are tried again. */
function playDrop(): void {
  for (;;) {
    const script = engine.dropBlock(nextInt(5));
    if (script.length === 0) continue;
    followUp(script);
    return;
  }
}

for (let i = 0; i < WARMUP_DROPS; i++) playDrop();

// The rate comes from batches timed as a whole, so no clock is read between their drops, in
// the process's own processor time, which other processes on a shared machine move much less
// than the wall clock; it is the median batch's. The single drops are timed apart, in a run of
// their own.
const BATCH_DROPS = Math.min(3000, DROPS);
const batchSeconds: number[] = [];
const started = process.hrtime.bigint();
for (let done = 0; done < DROPS; done += BATCH_DROPS) {
  const before = process.cpuUsage();
  for (let i = 0; i < BATCH_DROPS; i++) playDrop();
  const used = process.cpuUsage(before);
  batchSeconds.push((used.user + used.system) / 1e6);
  boardTexts.push(store.getString('board') as string);
}
const SAMPLED_DROPS = Math.ceil(DROPS / 3);
const samples = new Float64Array(SAMPLED_DROPS);
for (let i = 0; i < SAMPLED_DROPS; i++) {
  const t0 = process.hrtime.bigint();
  playDrop();
  samples[i] = Number(process.hrtime.bigint() - t0) / 1000;
  if (i % 97 === 0) boardTexts.push(store.getString('board') as string);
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

const median = (values: ArrayLike<number>) => {
  const sorted = Array.from(values).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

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
console.log(`highest value reached: ${saveData.getHighestValue()}; checksum ${sink % 1000}`);
console.log(
  `drops_per_second=${dropsPerSecond} median_drop_us=${medianDrop.toFixed(2)} ` +
    `decode_encode_us=${decodeEncode.toFixed(3)} ratio=${(medianDrop / decodeEncode).toFixed(1)}`,
);
