// The readable table on standard output: one column per run, and when two tunings are compared,
// a column of changes after each policy's pair.

import { blockValueText } from '../../src/rules/board';
import { compactNumber } from '../../src/rules/score';
import { DIALOGS, GEM_SINKS, GEM_SOURCES } from './game-record';
import type { RunSummary } from './summary';

type Value = number | bigint;

interface Row {
  readonly label: string;
  readonly value: (run: RunSummary) => Value;
  readonly text?: (value: Value) => string;
}

export const DIALOG_LABELS = {
  unlocked: 'new block unlocked',
  added: 'block added',
  eliminated: 'block eliminated',
  createdAgain: 'created again',
  outOfMoves: 'out of moves',
  rating: 'rating prompt',
} as const;

const plain = (value: Value) =>
  typeof value === 'bigint'
    ? compactNumber(value)
    : Number.isInteger(value)
      ? value.toLocaleString('en')
      : value.toLocaleString('en', { maximumFractionDigits: Math.abs(value) < 1 ? 3 : 2 });
const asValue = (value: Value) => `${value} (${blockValueText(Number(value))})`;
const asShare = (value: Value) => `${(Number(value) * 100).toFixed(1)}%`;

function rows(runs: readonly RunSummary[]): (Row | string)[] {
  const top = Math.max(...runs.map((run) => run.highestValue.ladder.at(-1)?.value ?? 7));
  const reached = (run: RunSummary, value: number) =>
    (run.highestValue.ladder.find((step) => step.value >= value)?.reached ?? 0) / run.games;
  const ladder: Row[] = [];
  for (let value = 8; value <= top; value++) {
    ladder.push({
      label: `  ${blockValueText(value)}`,
      value: (r) => reached(r, value),
      text: asShare,
    });
  }
  const spreadRows = <T extends Value>(
    pick: (run: RunSummary) => { p10: T; p50: T; p90: T; mean: T },
    text?: (value: Value) => string,
  ): Row[] =>
    (['p10', 'p50', 'p90', 'mean'] as const).map((key) => ({
      label: `  ${key}`,
      value: (run) => pick(run)[key],
      ...(text === undefined ? {} : { text }),
    }));
  return [
    'Game length (drops)',
    ...spreadRows((run) => run.drops),
    'Score',
    ...spreadRows((run) => ({
      p10: BigInt(run.score.p10),
      p50: BigInt(run.score.p50),
      p90: BigInt(run.score.p90),
      mean: BigInt(run.score.mean),
    })),
    'Highest value reached',
    ...spreadRows((run) => run.highestValue, asValue).slice(0, 3),
    'Games reaching',
    ...ladder,
    'Gems per game, earned',
    ...GEM_SOURCES.map((key) => ({
      label: `  ${key}`,
      value: (run: RunSummary) => run.gems.earnedPerGame[key],
    })),
    'Gems per game, spent',
    ...GEM_SINKS.map((key) => ({
      label: `  ${key}`,
      value: (run: RunSummary) => run.gems.spentPerGame[key],
    })),
    'Gem balance',
    { label: '  at the start', value: (run) => run.gems.start },
    { label: '  at the end p50', value: (run) => run.gems.end.p50 },
    { label: '  change per 100 drops', value: (run) => run.gems.netPer100Drops },
    'Dialogs per 100 drops',
    ...DIALOGS.map((key) => ({
      label: `  ${DIALOG_LABELS[key]}`,
      value: (run: RunSummary) => run.dialogsPer100Drops[key],
    })),
    'Power-ups per game',
    ...GEM_SINKS.map((key) => ({
      label: `  ${key}`,
      value: (run: RunSummary) => run.powerUpsPerGame[key],
    })),
    'Games ended',
    { label: '  out of moves', value: (run) => run.ends.outOfMoves / run.games, text: asShare },
    { label: '  at --max-drops', value: (run) => run.ends.maxDrops / run.games, text: asShare },
  ];
}

function change(a: Value, b: Value, text: (value: Value) => string): string {
  if (typeof a === 'bigint' || typeof b === 'bigint') {
    const [x, y] = [BigInt(a), BigInt(b)];
    const sign = y >= x ? '+' : '-';
    const diff = y >= x ? y - x : x - y;
    const pct = x === 0n ? '' : ` (${sign}${((Number(diff) / Number(x)) * 100).toFixed(1)}%)`;
    return diff === 0n ? '=' : `${sign}${compactNumber(diff)}${pct}`;
  }
  const diff = b - a;
  if (Math.abs(diff) < 1e-9) return '=';
  const sign = diff > 0 ? '+' : '-';
  if (text === asShare) return `${sign}${(Math.abs(diff) * 100).toFixed(1)} pts`;
  const pct = a === 0 ? '' : ` (${sign}${((Math.abs(diff) / Math.abs(a)) * 100).toFixed(1)}%)`;
  const size = text === asValue ? Math.abs(diff).toString() : plain(Math.abs(diff));
  return `${sign}${size}${pct}`;
}

/** e.g. '1 worker', '8 workers' */
export const workerText = (workers: number) => `${workers} worker${workers === 1 ? '' : 's'}`;

export interface TableMatrix {
  /** Two header lines: the policy, then the tuning ('' and 'change' over a change column). */
  readonly head: readonly (readonly string[])[];
  /** A section title, or a row: its label, then one text per column. */
  readonly body: readonly (string | readonly string[])[];
}

/** The cells of the table; with two tunings, `runs` holds each policy's pair side by side. */
export function tableMatrix(runs: readonly RunSummary[], comparing: boolean): TableMatrix {
  const headers: string[][] = [];
  const columns: ((row: Row) => string)[] = [];
  const step = comparing ? 2 : 1;
  for (let i = 0; i < runs.length; i += step) {
    const a = runs[i] as RunSummary;
    headers.push([a.policy, a.tuning]);
    columns.push((row) => (row.text ?? plain)(row.value(a)));
    const b = runs[i + 1];
    if (comparing && b !== undefined) {
      headers.push([b.policy, b.tuning]);
      columns.push((row) => (row.text ?? plain)(row.value(b)));
      headers.push(['', 'change']);
      columns.push((row) => change(row.value(a), row.value(b), row.text ?? plain));
    }
  }
  return {
    head: [headers.map((h) => h[0] ?? ''), headers.map((h) => h[1] ?? '')],
    body: rows(runs).map((row) =>
      typeof row === 'string' ? row : [row.label.trim(), ...columns.map((c) => c(row))],
    ),
  };
}

/** The table as text: labels to the left, numbers to the right of their columns. */
export function formatTable(runs: readonly RunSummary[], comparing: boolean): string {
  const { head, body } = tableMatrix(runs, comparing);
  const lines: (readonly string[])[] = [
    ...head.map((line) => ['', ...line]),
    ...body.map((row) => (typeof row === 'string' ? [row] : [`  ${row[0]}`, ...row.slice(1)])),
  ];
  const widths = (lines[0] ?? []).map((_, i) =>
    Math.max(...lines.map((line) => (line.length === 1 && i === 0 ? 0 : (line[i]?.length ?? 0)))),
  );
  return lines
    .map((line) =>
      line.length === 1
        ? (line[0] ?? '')
        : line
            .map((cell, i) =>
              i === 0 ? cell.padEnd(widths[0] ?? 0) : cell.padStart(widths[i] ?? 0),
            )
            .join('  ')
            .trimEnd(),
    )
    .join('\n');
}
