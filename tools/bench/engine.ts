// Engine benchmark: random games through SaveData over the in-memory store, with every
// end-of-move check, as the screen would drive them (eliminations played, a new game when out
// of moves). Prints drops per second, the median drop, and the cost of one board text decode
// plus encode measured in the same run.

import { setAnalyticsHandle } from '../../src/platform/analytics';
import { MemoryPreferencesStore } from '../../src/platform/preferences-store';
import { boardFromText, boardToText } from '../../src/rules/board';
import { GameEngine } from '../../src/rules/engine';
import { nextInt, seededRandomSource, setRandomSource } from '../../src/rules/random';
import type { Script } from '../../src/rules/steps';
import { appEngineServices } from '../../src/services/engine-services';
import { SaveData } from '../../src/state/save-data';

// `--smoke`: a small workload that checks the benchmark runs and prints its figure lines.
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

// Drops are timed one by one and in batches; the rate is taken from the median batch, which a
// noisy neighbour on the machine moves much less than the total time.
const BATCH_DROPS = 3000;
const samples = new Float64Array(DROPS);
const batchSeconds: number[] = [];
const started = process.hrtime.bigint();
let batchStart = started;
for (let i = 0; i < DROPS; i++) {
  const t0 = process.hrtime.bigint();
  playDrop();
  const t1 = process.hrtime.bigint();
  samples[i] = Number(t1 - t0) / 1000;
  if (i % 97 === 0) boardTexts.push(store.getString('board') as string);
  if ((i + 1) % BATCH_DROPS === 0) {
    batchSeconds.push(Number(t1 - batchStart) / 1e9);
    batchStart = t1;
  }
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
console.log(
  `drops: ${DROPS} in ${elapsedSeconds.toFixed(2)} s (after ${WARMUP_DROPS} warm-up), ` +
    `${Math.round(DROPS / elapsedSeconds)} per second overall`,
);
console.log(
  `p90 drop: ${median(
    samples
      .slice()
      .sort()
      .slice(Math.floor(DROPS * 0.8)),
  ).toFixed(2)} us`,
);
console.log(`highest value reached: ${saveData.getHighestValue()}; checksum ${sink % 1000}`);
console.log(
  `drops_per_second=${dropsPerSecond} median_drop_us=${medianDrop.toFixed(2)} ` +
    `decode_encode_us=${decodeEncode.toFixed(3)} ratio=${(medianDrop / decodeEncode).toFixed(1)}`,
);
