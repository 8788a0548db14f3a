// The report's plots, drawn with Observable Plot on a server-side DOM and written as standalone
// SVG: score, game length, highest value reached and the gem balance over the drops. Each policy
// gets its own row; compared tunings are overlaid in two colours.

import * as Plot from '@observablehq/plot';
import { Window } from 'happy-dom';
import { blockValueText } from '../../src/rules/board';
import { compactNumber } from '../../src/rules/score';
import type { GameRecord } from './game-record';
import { type Bin, niceWidth, type RunSummary } from './summary';

export interface PlotFile {
  /** e.g. 'score.svg' */
  readonly file: string;
  readonly title: string;
  readonly note: string;
  readonly svg: string;
}

const COLOURS = ['#4269d0', '#ff725c'];
const WIDTH = 640;
const ROW_HEIGHT = 190;
const LEGEND_HEIGHT = 44;
// The balance curve stops where fewer than this share of the games are still going.
const BALANCE_MIN_SHARE = 0.1;

interface RunData {
  readonly summary: RunSummary;
  readonly records: readonly GameRecord[];
}

/** Text made safe for markup, in element content and in double-quoted attributes. */
export const escapeMarkup = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Shared bins for the game lengths of all runs, so that overlaid histograms line up. */
function lengthBins(runs: readonly RunData[]) {
  const max = Math.max(0, ...runs.flatMap((run) => run.records.map((r) => r.drops)));
  const width = niceWidth(max);
  return runs.flatMap(({ summary, records }) => {
    const counts = new Map<number, number>();
    for (const record of records) {
      const from = Math.floor(record.drops / width) * width;
      counts.set(from, (counts.get(from) ?? 0) + 1);
    }
    return [...counts].map(([from, games]) => ({
      policy: summary.policy,
      tuning: summary.tuning,
      from,
      to: from + width,
      share: games / records.length,
    }));
  });
}

function scoreBins(runs: readonly RunData[]) {
  return runs.flatMap(({ summary }) =>
    summary.score.histogram.map((bin: Bin) => ({
      policy: summary.policy,
      tuning: summary.tuning,
      from: Math.max(1, bin.from),
      to: bin.to,
      share: bin.games / summary.games,
    })),
  );
}

function valueShares(runs: readonly RunData[]) {
  return runs.flatMap(({ summary }) =>
    summary.highestValue.ladder.map((step) => ({
      policy: summary.policy,
      tuning: summary.tuning,
      value: step.value,
      share: step.games / summary.games,
    })),
  );
}

function balancePoints(runs: readonly RunData[]) {
  return runs.flatMap(({ summary }) =>
    summary.gems.balance
      .filter((point) => point.games >= summary.games * BALANCE_MIN_SHARE)
      .map((point) => ({ policy: summary.policy, tuning: summary.tuning, ...point })),
  );
}

/** Bars from `from` to `to`, as high as their share of the games, tunings overlaid. */
function shareBars(bins: readonly { from: number; to: number; share: number }[]) {
  return [
    Plot.rect(bins, {
      x1: 'from',
      x2: 'to',
      y1: 0,
      y2: 'share',
      fy: 'policy',
      fill: 'tuning',
      fillOpacity: 0.45,
      stroke: 'tuning',
      inset: 0.5,
    }),
    Plot.ruleY([0]),
  ];
}

/** The plot's SVG with a title and a legend of the tunings above it. */
function standalone(plot: Element, title: string, tunings: readonly string[]): string {
  const inner = plot.outerHTML;
  const width = Number(plot.getAttribute('width') ?? WIDTH);
  const height = Number(plot.getAttribute('height') ?? 0);
  let x = 0;
  const legend = tunings
    .map((tuning, i) => {
      const item = `<rect x="${x}" y="26" width="14" height="14" rx="2" fill="${COLOURS[i]}" fill-opacity="0.75"/><text x="${x + 20}" y="37">${escapeMarkup(tuning)}</text>`;
      x += 34 + tuning.length * 7.5;
      return item;
    })
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height + LEGEND_HEIGHT}" viewBox="0 0 ${width} ${height + LEGEND_HEIGHT}" font-family="system-ui, sans-serif" font-size="12">`,
    `<title>${escapeMarkup(title)}</title>`,
    '<rect width="100%" height="100%" fill="white"/>',
    `<text x="0" y="15" font-size="15" font-weight="600">${escapeMarkup(title)}</text>`,
    legend,
    `<g transform="translate(0 ${LEGEND_HEIGHT})">${inner}</g>`,
    '</svg>',
  ].join('');
}

/** Labels the powers of ten of a log axis only, so that its labels never run into each other. */
function powerOfTenLabel(value: number): string {
  const power = Math.log10(value);
  return Math.abs(power - Math.round(power)) < 1e-9 ? compactNumber(BigInt(Math.round(value))) : '';
}

export function renderPlots(runs: readonly RunData[]): PlotFile[] {
  const window = new Window();
  const document = window.document as unknown as Document;
  const policies = [...new Set(runs.map((run) => run.summary.policy))];
  const tunings = [...new Set(runs.map((run) => run.summary.tuning))];
  const common = {
    document,
    width: WIDTH,
    height: ROW_HEIGHT * policies.length + 40,
    marginRight: policies.length > 1 ? 80 : 20,
    marginLeft: 50,
    style: { fontSize: '12px', fontFamily: 'system-ui, sans-serif' },
    color: { domain: tunings, range: COLOURS.slice(0, tunings.length) },
    // One row per policy, named at its right when there are several.
    fy: { domain: policies, label: null, ...(policies.length > 1 ? {} : { axis: null }) },
    y: { grid: true, percent: true },
  } as const;
  const faceTick = (value: number) => blockValueText(value);

  const plots: { file: string; title: string; note: string; plot: Element }[] = [
    {
      file: 'score.svg',
      title: 'Final score',
      note: 'Share of games per power-of-two band of the final score (log scale).',
      plot: Plot.plot({
        ...common,
        x: {
          type: 'log',
          label: 'final score',
          tickFormat: powerOfTenLabel,
        },
        y: { ...common.y, label: '% of games' },
        marks: [...shareBars(scoreBins(runs))],
      }) as unknown as Element,
    },
    {
      file: 'game-length.svg',
      title: 'Game length',
      note: 'Share of games by the number of drops they lasted.',
      plot: Plot.plot({
        ...common,
        x: { label: 'drops in the game' },
        y: { ...common.y, label: '% of games' },
        marks: [...shareBars(lengthBins(runs))],
      }) as unknown as Element,
    },
    {
      file: 'highest-value.svg',
      title: 'Highest value reached',
      note: 'Share of games whose highest block was this one when the game ended.',
      plot: Plot.plot({
        ...common,
        fx: { label: 'highest block', tickFormat: faceTick },
        x: { axis: null, domain: tunings },
        y: { ...common.y, label: '% of games' },
        marks: [
          Plot.barY(valueShares(runs), {
            fx: 'value',
            x: 'tuning',
            y: 'share',
            fy: 'policy',
            fill: 'tuning',
            fillOpacity: 0.75,
          }),
          Plot.ruleY([0]),
        ],
      }) as unknown as Element,
    },
    {
      file: 'gem-balance.svg',
      title: 'Gem balance over the game',
      note: `Median balance (line) and the 10th to 90th percentile (band) of the games still going, shown while at least ${BALANCE_MIN_SHARE * 100} % of them are.`,
      plot: Plot.plot({
        ...common,
        x: { label: 'drops played' },
        y: { grid: true, label: 'gems' },
        marks: [
          Plot.areaY(balancePoints(runs), {
            x: 'drop',
            y1: 'p10',
            y2: 'p90',
            fy: 'policy',
            fill: 'tuning',
            fillOpacity: 0.18,
          }),
          Plot.lineY(balancePoints(runs), {
            x: 'drop',
            y: 'p50',
            fy: 'policy',
            stroke: 'tuning',
            strokeWidth: 2,
          }),
        ],
      }) as unknown as Element,
    },
  ];
  const files = plots.map(({ file, title, note, plot }) => ({
    file,
    title,
    note,
    svg: standalone(plot, title, tunings),
  }));
  void window.happyDOM.close();
  return files;
}
