// Main-thread cost of the six-merge chain, from a Chrome trace: the time the renderer's main
// thread spends in script, style, layout and paint from the tap until the chain settles, at 6×
// throttling. Less noisy than counting late frames, which depends on the machine's load: the
// figures are work done, not when it was done. With `--load`, the same totals for a returning
// player's load at 4×, from navigation to the ready frame (the first that draws the blocks).
//
//   npm run bench:main-thread -- [--load] [--runs 5] [build folder ...]
//
// Several folders (e2e builds for the chain, production builds for the load) are measured in
// alternation, run by run, for before/after comparisons. The last line gives the first folder's
// medians as figures; `--smoke` is one run, to check that the benchmark still works.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { closeServer, serveDirectory } from '../static-server';
import {
  ensureBuild,
  launchChromium,
  median,
  phoneContext,
  readyWatchScript,
  spread,
  step,
  throttle,
} from './browser';
import { RETURNING_BOARD, returningPlayerSeed } from './seeds';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: 'string', default: '5' },
    load: { type: 'boolean', default: false },
    smoke: { type: 'boolean', default: false },
  },
});
const runs = values.smoke ? 1 : Math.max(1, Number(values.runs));
const LOAD = values.load === true;
const folders =
  positionals.length > 0
    ? positionals.map((p) => resolve(p))
    : [resolve(LOAD ? 'dist' : 'dist-e2e')];
if (positionals.length === 0) ensureBuild(folders[0] as string, LOAD ? [] : ['--mode', 'e2e']);

// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
  args?: { name?: string; data?: { frame?: string } };
}

const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  V8Execute: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
};

/** Totals by kind on the renderer's main thread, counting only outermost events per kind. */
function totals(events: TraceEvent[]): Record<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sum: Record<string, number> = { script: 0, style: 0, layout: 0, paint: 0 };
  if (!main) return sum;
  const ends: Record<string, number> = {};
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    const kind = KINDS[e.name] as string;
    if (e.ts < (ends[kind] ?? 0)) continue; // nested in one of its kind
    ends[kind] = e.ts + (e.dur ?? 0);
    sum[kind] = (sum[kind] ?? 0) + (e.dur ?? 0) / 1000;
  }
  return sum;
}

async function oneChain(url: string, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await phoneContext(browser, { init: returningPlayerSeed(CHAIN, '1,1', 7) });
  const page = await context.newPage();
  try {
    await throttle(page, 6);
    await step('open the board', 30_000, () => page.goto(url));
    await page.locator('.tap-target').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories: TRACED });
    const box = await page.locator('[data-index="30"]').boundingBox();
    if (!box) throw new Error('no cell 30');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await step('the chain settling', 30_000, () =>
      page.waitForFunction(
        () =>
          document.querySelectorAll('.block').length === 1 &&
          document.querySelector('.block:not([data-state="idle"])') === null &&
          document.querySelector('.overlay-layer') === null,
        undefined,
        { polling: 100, timeout: 30_000 },
      ),
    );
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return totals(trace.traceEvents);
  } finally {
    await context.close();
  }
}

const TRACED = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function oneLoad(url: string, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await phoneContext(browser, {
    init: returningPlayerSeed(RETURNING_BOARD, '2,3') + readyWatchScript('.board-blocks .block'),
  });
  const page = await context.newPage();
  try {
    await throttle(page, 4);
    const ready = new Promise<void>((resolve) => {
      page.on('console', (message) => message.text() === 'bench:ready' && resolve());
    });
    await browser.startTracing(page, { categories: TRACED });
    await step('load: navigation', 30_000, () => page.goto(url, { waitUntil: 'commit' }));
    await step('load: ready frame', 30_000, () => ready);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    return totals(trace.traceEvents);
  } finally {
    await context.close();
  }
}

const servers = await Promise.all(folders.map((folder) => serveDirectory(folder)));
const browser = await launchChromium();
const figures = folders.map(() => [] as Record<string, number>[]);
try {
  for (let r = 0; r < runs; r++) {
    for (const [i, server] of servers.entries()) {
      figures[i]?.push(await (LOAD ? oneLoad : oneChain)(server.url, browser));
    }
  }
} finally {
  await browser.close();
  for (const server of servers) await closeServer(server.server);
}
/** One figure of each run: a kind's total, or `all` of them together, in ms. */
const figureOf = (runsOf: readonly Record<string, number>[], kind: string) =>
  runsOf.map((f) =>
    kind === 'all' ? Object.values(f).reduce((a, b) => a + b, 0) : (f[kind] ?? 0),
  );
for (const [i, folder] of folders.entries()) {
  const runsOf = figures[i] ?? [];
  const line = ['script', 'style', 'layout', 'paint', 'all']
    .map((kind) => `${kind} ${spread(figureOf(runsOf, kind), 1)}`)
    .join(' | ');
  const what = LOAD ? 'ms per load to ready at 4×' : 'ms per chain at 6×';
  console.log(`${folder}: ${what}, median (min–max) of ${runsOf.length}: ${line}`);
}
const prefix = LOAD ? 'load' : 'chain6';
console.log(
  ['all', 'script', 'style', 'layout', 'paint']
    .map((kind) => `${prefix}_${kind}_ms=${median(figureOf(figures[0] ?? [], kind)).toFixed(1)}`)
    .join(' '),
);
