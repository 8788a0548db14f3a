// The engine against an older checkout of this repository, in one process: both play the same
// seeded workload in alternated batches, so a busy machine slows both alike. Prints each side's
// drops per second (median batch, with the spread) and the ratio of the medians, with the
// spread and median of the ratios of the rounds.
//
//   npm run bench:engine-versus -- <folder of an older checkout, with node_modules> [--rounds N]

import path from 'node:path';
import { cpuSeconds, loadWorkload, median, type Workload } from './engine-workload';

const args = process.argv.slice(2);
const SMOKE = args.includes('--smoke');
const roundsAt = args.indexOf('--rounds');
const ROUNDS = roundsAt >= 0 ? Number(args[roundsAt + 1]) : SMOKE ? 3 : 40;
const folder = args.find((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--rounds');
if (folder === undefined || !Number.isInteger(ROUNDS) || ROUNDS < 1) {
  console.error('usage: npm run bench:engine-versus -- <folder of an older checkout> [--rounds N]');
  process.exit(2);
}
const BATCH_DROPS = SMOKE ? 500 : 5000;
const WARMUP_DROPS = SMOKE ? 1000 : 50_000;

const here = path.resolve(import.meta.dirname, '../..');
const sides: { name: string; workload: Workload; rates: number[] }[] = [
  { name: 'older', workload: await loadWorkload(path.resolve(folder)), rates: [] },
  { name: 'this', workload: await loadWorkload(here), rates: [] },
];

for (const side of sides) for (let i = 0; i < WARMUP_DROPS; i++) side.workload.playDrop();

const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  // Which side goes first alternates too, so neither always follows the other's garbage.
  const order = round % 2 === 0 ? sides : [...sides].reverse();
  for (const side of order) {
    const seconds = cpuSeconds(() => {
      for (let i = 0; i < BATCH_DROPS; i++) side.workload.playDrop();
    });
    side.rates.push(BATCH_DROPS / seconds);
  }
  ratios.push((sides[1]?.rates[round] as number) / (sides[0]?.rates[round] as number));
}

const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)} … ${Math.max(...values).toFixed(digits)}`;
console.log(
  `${ROUNDS} rounds of ${BATCH_DROPS} drops a side, alternated, after ${WARMUP_DROPS} warm-up`,
);
for (const side of sides) {
  console.log(
    `${side.name}: median ${Math.round(median(side.rates))} drops per second ` +
      `(${spread(side.rates)}); highest value reached ${side.workload.highestValue()}`,
  );
}
const [older, current] = sides.map((side) => median(side.rates)) as [number, number];
console.log(
  `older_drops_per_second=${Math.round(older)} drops_per_second=${Math.round(current)} ` +
    `ratio=${(current / older).toFixed(2)} round_ratios=${spread(ratios, 2)} ` +
    `median_round_ratio=${median(ratios).toFixed(2)}`,
);
