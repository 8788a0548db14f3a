// What a run's games add up to: percentiles, histograms, the unlock ladder, gems by source and
// sink, the balance over the game, dialogs per 100 drops and power-up uses. Everything is
// computed in game order from the records alone, so equal records give an equal summary.

import {
  BALANCE_EVERY,
  DIALOGS,
  type Dialog,
  type GameRecord,
  GEM_SINKS,
  GEM_SOURCES,
  type GemSink,
  type GemSource,
} from './game-record';
import type { RunPlan } from './run-games';

export interface Spread<T = number> {
  readonly p10: T;
  readonly p50: T;
  readonly p90: T;
  readonly mean: T;
}

export interface Bin {
  /** Inclusive lower bound, e.g. 100 */
  readonly from: number;
  /** Exclusive upper bound, e.g. 150 */
  readonly to: number;
  readonly games: number;
}

export interface BalancePoint {
  readonly drop: number;
  /** Games still going at this drop. */
  readonly games: number;
  readonly p10: number;
  readonly p50: number;
  readonly p90: number;
}

export interface RunSummary {
  readonly tuning: string;
  readonly policy: string;
  readonly powerUps: 'none' | 'rescue';
  readonly watchAds: boolean;
  readonly games: number;
  readonly drops: Spread & { readonly histogram: Bin[] };
  /** Decimal texts; `histogram` bins by the score's power of two. */
  readonly score: Spread<string> & { readonly histogram: Bin[] };
  /** `ladder`: for each value, the games whose highest value is exactly it and at least it. */
  readonly highestValue: Spread & {
    readonly ladder: { value: number; games: number; reached: number }[];
  };
  readonly gems: {
    readonly start: number;
    readonly end: Spread;
    readonly earnedPerGame: Record<GemSource, number>;
    readonly spentPerGame: Record<GemSink, number>;
    readonly netPer100Drops: number;
    readonly balance: BalancePoint[];
  };
  readonly dialogsPer100Drops: Record<Dialog, number>;
  readonly powerUpsPerGame: Record<GemSink, number>;
  readonly ends: { readonly outOfMoves: number; readonly maxDrops: number };
  /** Times, over all games, the current block fitted nowhere with no out-of-moves dialog. */
  readonly stuckWithoutDialog: number;
}

/** Three decimals: enough to read, and the same text on every machine. */
const round = (x: number) => Math.round(x * 1000) / 1000;

/** Nearest rank: the smallest value with at least p % of the values at or below it. */
function rank<T>(sorted: readonly T[], p: number): T {
  const at = Math.max(0, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.min(at, sorted.length - 1)] as T;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const sum = values.reduce((a, b) => a + b, 0);
  return {
    p10: rank(sorted, 10),
    p50: rank(sorted, 50),
    p90: rank(sorted, 90),
    mean: round(values.length === 0 ? 0 : sum / values.length),
  };
}

function bigSpread(values: readonly bigint[]): Spread<string> {
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const sum = values.reduce((a, b) => a + b, 0n);
  return {
    p10: rank(sorted, 10).toString(),
    p50: rank(sorted, 50).toString(),
    p90: rank(sorted, 90).toString(),
    mean: (values.length === 0 ? 0n : sum / BigInt(values.length)).toString(),
  };
}

/** 1, 2 or 5 times a power of ten, so that about twenty bins cover `max`. */
export function niceWidth(max: number): number {
  const rough = Math.max(1, max / 20);
  const power = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 5, 10].map((m) => m * power).find((w) => w >= rough) as number;
}

function histogram(values: readonly number[], width: number): Bin[] {
  const counts = new Map<number, number>();
  for (const value of values) {
    const from = Math.floor(value / width) * width;
    counts.set(from, (counts.get(from) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([from, games]) => ({ from, to: from + width, games }));
}

/** Bins of [2^k, 2^(k+1)); a score of 0 has the bin [0, 1). */
function powerOfTwoHistogram(values: readonly bigint[]): Bin[] {
  const counts = new Map<number, number>();
  for (const value of values) {
    const bits = value === 0n ? 0 : value.toString(2).length;
    counts.set(bits, (counts.get(bits) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([bits, games]) => ({
      from: bits === 0 ? 0 : 2 ** (bits - 1),
      to: 2 ** bits,
      games,
    }));
}

function ladder(values: readonly number[]) {
  const counts = new Map<number, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  const keys = [...counts.keys()].sort((a, b) => a - b);
  let atLeast = values.length;
  return keys.map((value) => {
    const entry = { value, games: counts.get(value) ?? 0, reached: atLeast };
    atLeast -= entry.games;
    return entry;
  });
}

function balanceCurve(records: readonly GameRecord[]): BalancePoint[] {
  const longest = Math.max(0, ...records.map((record) => record.balance.length));
  const points: BalancePoint[] = [];
  for (let i = 0; i < longest; i++) {
    const values = records.flatMap((record) => {
      const value = record.balance[i];
      return value === undefined ? [] : [value];
    });
    const { p10, p50, p90 } = spread(values);
    points.push({ drop: i * BALANCE_EVERY, games: values.length, p10, p50, p90 });
  }
  return points;
}

function perGame<K extends string>(
  keys: readonly K[],
  records: readonly GameRecord[],
  pick: (record: GameRecord) => Record<K, number>,
  scale: number,
): Record<K, number> {
  return Object.fromEntries(
    keys.map((key) => [key, round(records.reduce((sum, r) => sum + pick(r)[key], 0) / scale)]),
  ) as Record<K, number>;
}

export function summarize(plan: RunPlan, records: readonly GameRecord[]): RunSummary {
  const games = records.length;
  const drops = records.map((record) => record.drops);
  const totalDrops = drops.reduce((a, b) => a + b, 0);
  const scores = records.map((record) => BigInt(record.score));
  const highest = records.map((record) => record.highestValue);
  const earned = perGame(GEM_SOURCES, records, (r) => r.earned, games);
  const spent = perGame(GEM_SINKS, records, (r) => r.spent, games);
  // The balance's change over the game itself, after the first-run claim.
  const net = records.reduce((sum, r) => sum + r.gemsEnd - r.gemsStart, 0);
  return {
    tuning: plan.tuning.name,
    policy: plan.habits.policy,
    powerUps: plan.habits.powerUps,
    watchAds: plan.habits.watchAds,
    games,
    drops: { ...spread(drops), histogram: histogram(drops, niceWidth(Math.max(0, ...drops))) },
    score: { ...bigSpread(scores), histogram: powerOfTwoHistogram(scores) },
    highestValue: { ...spread(highest), ladder: ladder(highest) },
    gems: {
      start: spread(records.map((r) => r.gemsStart)).mean,
      end: spread(records.map((r) => r.gemsEnd)),
      earnedPerGame: earned,
      spentPerGame: spent,
      netPer100Drops: round(totalDrops === 0 ? 0 : (net / totalDrops) * 100),
      balance: balanceCurve(records),
    },
    dialogsPer100Drops: perGame(DIALOGS, records, (r) => r.dialogs, totalDrops / 100),
    powerUpsPerGame: perGame(GEM_SINKS, records, (r) => r.uses, games),
    ends: {
      outOfMoves: records.filter((r) => r.end === 'outOfMoves').length,
      maxDrops: records.filter((r) => r.end === 'maxDrops').length,
    },
    stuckWithoutDialog: records.reduce((sum, r) => sum + r.stuckWithoutDialog, 0),
  };
}
