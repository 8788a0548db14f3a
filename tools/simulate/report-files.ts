// The report on disk: summary.json, games.csv (one row per game), the SVG plots and index.html,
// a page that shows them together and opens from the file system without a server.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { remoteDefaults } from '../../src/services/remote-settings';
import { DIALOGS, type GameRecord, GEM_SINKS, GEM_SOURCES } from './game-record';
import { escapeMarkup, renderPlots } from './plots';
import { tableMatrix, workerText } from './report-table';
import type { RunPlan } from './run-games';
import type { RunSummary } from './summary';

export interface RunInfo {
  readonly seed: number;
  readonly games: number;
  readonly workers: number;
  readonly seconds: number;
  readonly gamesPerSecond: number;
}

export interface Report {
  readonly run: RunInfo;
  readonly summaries: readonly RunSummary[];
  readonly records: readonly (readonly GameRecord[])[];
  readonly plans: readonly RunPlan[];
}

const csvField = (text: string) => (/[",\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

export function gamesCsv(report: Report): string {
  const header = [
    'policy',
    'tuning',
    'game',
    'drops',
    'score',
    'highest_value',
    'end',
    'gems_start',
    'gems_end',
    ...GEM_SOURCES.map((k) => `earned_${k}`),
    ...GEM_SINKS.map((k) => `spent_${k}`),
    ...GEM_SINKS.map((k) => `uses_${k}`),
    ...DIALOGS.map((k) => `dialogs_${k}`),
    'stuck_without_dialog',
  ];
  const lines = [header.join(',')];
  report.plans.forEach((plan, run) => {
    for (const r of report.records[run] ?? []) {
      lines.push(
        [
          plan.habits.policy,
          plan.tuning.name,
          r.index,
          r.drops,
          r.score,
          r.highestValue,
          r.end,
          r.gemsStart,
          r.gemsEnd,
          ...GEM_SOURCES.map((k) => r.earned[k]),
          ...GEM_SINKS.map((k) => r.spent[k]),
          ...GEM_SINKS.map((k) => r.uses[k]),
          ...DIALOGS.map((k) => r.dialogs[k]),
          r.stuckWithoutDialog,
        ]
          .map((value) => csvField(String(value)))
          .join(','),
      );
    }
  });
  return `${lines.join('\n')}\n`;
}

/** One small table per section of the text table, so that they can sit side by side. */
function tablesHtml(summaries: readonly RunSummary[], comparing: boolean): string {
  const { head, body } = tableMatrix(summaries, comparing);
  const headRows = head
    .map(
      (line, i) =>
        `<tr><th>${i === 0 ? '{title}' : ''}</th>${line.map((cell) => `<th>${escapeMarkup(cell)}</th>`).join('')}</tr>`,
    )
    .join('');
  const sections: { title: string; rows: string[] }[] = [];
  for (const row of body) {
    if (typeof row === 'string') {
      sections.push({ title: row, rows: [] });
      continue;
    }
    const cells = row
      .slice(1)
      .map((cell, i) => {
        const kind = head[1]?.[i] === 'change' ? ' class="change"' : '';
        return `<td${kind}>${escapeMarkup(cell)}</td>`;
      })
      .join('');
    sections.at(-1)?.rows.push(`<tr><th>${escapeMarkup(row[0] ?? '')}</th>${cells}</tr>`);
  }
  return sections
    .map(
      ({ title, rows }) =>
        `<section class="card"><table><thead>${headRows.replace('{title}', escapeMarkup(title))}</thead><tbody>${rows.join('')}</tbody></table></section>`,
    )
    .join('');
}

function tuningsHtml(plans: readonly RunPlan[]): string {
  const seen = new Map<string, Readonly<Record<string, string>> | undefined>();
  for (const plan of plans) seen.set(plan.tuning.name, plan.tuning.settings);
  return [...seen]
    .map(([name, settings]) => {
      const entries = Object.entries(settings ?? {}).filter(
        ([key, value]) => String(remoteDefaults[key]) !== value,
      );
      const list =
        entries.length === 0
          ? '<span class="muted">the built-in values</span>'
          : entries
              .map(
                ([key, value]) =>
                  `<code>${escapeMarkup(key)}</code> ${escapeMarkup(value)} <span class="muted">(built in: ${escapeMarkup(String(remoteDefaults[key]))})</span>`,
              )
              .join('<br>');
      return `<dt>${escapeMarkup(name)}</dt><dd>${list}</dd>`;
    })
    .join('');
}

const STYLE = `
:root { color-scheme: light; font-family: system-ui, sans-serif; color: #1d1d1f; }
body { margin: 0; background: #f5f5f7; }
main { max-width: 1340px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { font-size: 1.6rem; margin: 0 0 4px; }
h2 { font-size: 1.15rem; margin: 32px 0 12px; }
p, dl { margin: 0 0 8px; line-height: 1.45; }
.muted { color: #6e6e73; }
dl { display: grid; grid-template-columns: minmax(0, max-content) minmax(0, 1fr); gap: 4px 16px; }
dt { font-weight: 600; }
dt, dd { margin: 0; overflow-wrap: anywhere; }
code { font-size: 0.9em; }
.plots { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(100%, 560px), 1fr)); gap: 16px; }
figure { margin: 0; background: white; border-radius: 12px; padding: 14px; box-shadow: 0 1px 3px #0001; }
figure svg { max-width: 100%; height: auto; display: block; margin: 0 auto; }
figcaption { font-size: 0.85rem; color: #6e6e73; margin-top: 6px; }
.tables { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
.card { flex: 1 1 auto; max-width: 100%; overflow-x: auto; background: white; border-radius: 12px; padding: 10px 14px; box-shadow: 0 1px 3px #0001; }
table { border-collapse: collapse; font-variant-numeric: tabular-nums; font-size: 0.92rem; width: 100%; }
th, td { padding: 3px 8px; white-space: nowrap; }
thead th { text-align: right; font-weight: 600; }
thead tr:first-child th:first-child { text-align: left; font-size: 1rem; }
thead tr:last-child th { color: #6e6e73; font-weight: 500; border-bottom: 1px solid #d2d2d7; }
tbody th { text-align: left; font-weight: 400; }
td { text-align: right; }
td.change { color: #6e6e73; }
tbody tr:hover { background: #f0f4ff; }
`;

export function reportHtml(
  report: Report,
  svgs: readonly { title: string; note: string; svg: string }[],
): string {
  const { run, summaries, plans } = report;
  const comparing = new Set(plans.map((s) => s.tuning.name)).size === 2;
  const habits = plans[0]?.habits;
  const habitText = habits
    ? [
        `power-ups ${habits.powerUps}`,
        habits.watchAds ? 'rewarded offers taken' : 'no ads watched',
        habits.dropsPerDay > 0 ? `a day passes every ${habits.dropsPerDay} drops` : 'no day passes',
        `games stopped at ${habits.maxDrops.toLocaleString('en')} drops`,
      ].join(' · ')
    : '';
  const figures = svgs
    .map(
      ({ title, note, svg }) =>
        `<figure aria-label="${escapeMarkup(title)}">${svg}<figcaption>${escapeMarkup(note)}</figcaption></figure>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentile balancing report</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Zentile balancing report</h1>
<p class="muted">${run.games.toLocaleString('en')} games per column · seed ${run.seed} · ${escapeMarkup(habitText)}</p>
<p class="muted">Played in ${run.seconds} s on ${workerText(run.workers)} (${run.gamesPerSecond.toLocaleString('en')} games per second).</p>
<h2>Tunings</h2>
<dl>${tuningsHtml(plans)}</dl>
<h2>Plots</h2>
<div class="plots">${figures}</div>
<h2>Figures</h2>
<div class="tables">${tablesHtml(summaries, comparing)}</div>
<p class="muted">Percentiles by nearest rank; gems per game are means over all games; dialogs per 100 drops count every dialog the games' scripts opened.</p>
</main>
</body>
</html>
`;
}

/** Writes the report into `dir` (created when missing); answers the page's absolute path. */
export async function writeReport(dir: string, report: Report): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const plots = renderPlots(
    report.summaries.map((summary, i) => ({ summary, records: report.records[i] ?? [] })),
  );
  writeFileSync(join(dir, 'summary.json'), `${JSON.stringify(report.summaries, null, 2)}\n`);
  writeFileSync(join(dir, 'games.csv'), gamesCsv(report));
  for (const plot of plots) writeFileSync(join(dir, plot.file), plot.svg);
  const page = join(dir, 'index.html');
  writeFileSync(page, reportHtml(report, plots));
  return resolve(page);
}
