// Main-thread cost of the six-merge chain, from a Chrome trace: the time the renderer's main
// thread spends in script, style, layout and paint from the tap until the chain settles, at 6×
// throttling. Less noisy than counting late frames, which depends on the machine's load: the
// figures are work done, not when it was done. With `--load`, the same totals for a returning
// player's load at 4×, from navigation to the end of the ready frame (the first that draws the
// blocks), cut there by a mark the page sets, so work after that frame is not counted, and the
// load's path to that frame: when the entry was asked for, compiled and run, when the language
// file was in, when the frame began, and whether an empty frame was drawn before it. For the
// chain, `merge start` is the median over its merges of the task that starts a merge and the
// frame drawn after it: whether that frame is late depends on their sum.
//
//   npm run bench:main-thread -- [--load] [--runs 5] [--keep-traces dir [--profile]]
//     [build folder ...]
//
// Several folders (e2e builds for the chain, production builds for the load) are measured in
// alternation, run by run, for before/after comparisons. The last line gives the first folder's
// medians as figures; `--smoke` is one run, to check that the benchmark still works.
// `--keep-traces` writes each run's trace into a folder, to be read in a trace viewer.

import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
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
    'keep-traces': { type: 'string' },
    profile: { type: 'boolean', default: false },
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

/** Where each run's trace is written, when asked for (`--keep-traces dir`), to read it later. */
const traceDir = values['keep-traces'] === undefined ? undefined : resolve(values['keep-traces']);
if (traceDir !== undefined) mkdirSync(traceDir, { recursive: true });
let traceCount = 0;
function keepTrace(url: string, bytes: Buffer): void {
  if (traceDir === undefined) return;
  const folder = folders[servers.findIndex((server) => server.url === url)] ?? 'build';
  const name = `${basename(dirname(folder))}-${basename(folder)}-${++traceCount}.json`;
  writeFileSync(join(traceDir, name), bytes);
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
  cat?: string;
  args?: {
    name?: string;
    url?: string;
    data?: { frame?: string; url?: string; requestId?: string; nodeName?: string };
  };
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

const WORK_KINDS = ['script', 'style', 'layout', 'paint'];
const FRAME_MS = 16.7;
const LABELS: Record<string, string> = {
  task: 'longest task',
  over: 'tasks over a frame',
  start: 'merge start',
};

/** What the page marks as a merge starts (a block's state becomes `merging`). */
const MERGE_MARK = 'bench:merge-start';

/**
 * Marks in the trace each task in which blocks start merging: an observer of the blocks' state
 * attributes, called at the end of that task's script.
 */
const mergeWatch = (mark: string) => {
  const blocks = document.querySelector('.board-blocks');
  if (blocks === null) throw new Error('bench: no blocks layer to watch');
  new MutationObserver((records) => {
    const starts = records.some(
      (r) =>
        r.oldValue !== 'merging' && (r.target as Element).getAttribute('data-state') === 'merging',
    );
    if (starts) performance.mark(mark);
  }).observe(blocks, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-state'],
    attributeOldValue: true,
  });
};

/**
 * The main thread's work for each merge start, in ms: the task that starts it and the next task
 * that draws a frame (style, layout, paint), which together decide whether that frame is late.
 */
function mergeStarts(events: TraceEvent[]): number[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = own.filter((e) => e.name === 'RunTask');
  const drawing = own.filter((e) => e.name === 'UpdateLayoutTree' || e.name === 'Paint');
  const ends = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  const marks = events.filter((e) => e.name === MERGE_MARK && e.cat?.includes('blink.user_timing'));
  return marks.flatMap((mark) => {
    const task = tasks.find((t) => t.ts <= mark.ts && mark.ts <= ends(t));
    if (task === undefined) return [];
    const draw = drawing.find((d) => d.ts >= ends(task));
    const frame = draw && tasks.find((t) => t.ts <= draw.ts && draw.ts <= ends(t));
    return [((task.dur ?? 0) + (frame?.dur ?? 0)) / 1000];
  });
}

/** The part of `e` before `until`, in µs. */
const durationUntil = (e: TraceEvent, until: number) => Math.min(e.dur ?? 0, until - e.ts);

/**
 * Totals by kind on the renderer's main thread, counting only outermost events per kind; the
 * longest task (`task`) and the number of tasks longer than a frame (`over`): what makes frames
 * late is work in one piece.
 */
function totals(events: TraceEvent[], until = Number.POSITIVE_INFINITY): Record<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sum: Record<string, number> = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    task: 0,
    over: 0,
  };
  if (!main) return sum;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask') continue;
    if (e.ts >= until) continue;
    const ms = durationUntil(e, until) / 1000;
    sum.task = Math.max(sum.task ?? 0, ms);
    if (ms > FRAME_MS) sum.over = (sum.over ?? 0) + 1;
  }
  const ends: Record<string, number> = {};
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts);
  for (const e of own) {
    const kind = KINDS[e.name] as string;
    if (e.ts >= until) break;
    if (e.ts < (ends[kind] ?? 0)) continue; // nested in one of its kind
    ends[kind] = e.ts + (e.dur ?? 0);
    sum[kind] = (sum[kind] ?? 0) + durationUntil(e, until) / 1000;
  }
  return sum;
}

/** The steps of a load's path to its ready frame, ms from navigation (NaN where not seen). */
const PATH_STEPS = ['asked', 'compiled', 'language', 'run', 'frame', 'ready'] as const;
const PATH_LABELS: Record<(typeof PATH_STEPS)[number], string> = {
  asked: 'entry asked for',
  compiled: 'entry compiled',
  language: 'language file in',
  run: 'entry run',
  frame: 'ready frame begins',
  ready: 'ready',
};

/**
 * When the entry script was asked for, compiled (its streaming compile ended) and run, when the
 * language file was in, and when the ready frame's task began; `empty` tells whether the page
 * drew a frame between the entry's run and that task: the board's frame then waited for it.
 */
function loadPath(events: TraceEvent[], readyAt: number) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const start = events.find((e) => e.name === 'navigationStart')?.ts ?? Number.NaN;
  const own = events
    .filter((e) => e.pid === main?.pid && e.tid === main?.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const urls = new Map<string, string>();
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'ResourceSendRequest' && data?.requestId && data.url) {
      urls.set(data.requestId, data.url);
    }
  }
  const finished = (test: RegExp) =>
    events.find(
      (e) =>
        e.name === 'ResourceFinish' && test.test(urls.get(e.args?.data?.requestId ?? '') ?? ''),
    )?.ts;
  const entryAsked = events.find(
    (e) => e.name === 'ResourceSendRequest' && /\.js$/.test(e.args?.data?.url ?? ''),
  );
  const streamed = events
    .filter(
      (e) =>
        e.name === 'BackgroundJSStreamManager::RunScriptStreamingTask' &&
        e.args?.url === entryAsked?.args?.data?.url,
    )
    .map((e) => e.ts + (e.dur ?? 0));
  const compiled = streamed.length > 0 ? Math.max(...streamed) : Number.NaN;
  const run = own.find((e) => e.name === 'v8.evaluateModule')?.ts ?? Number.NaN;
  // The ready frame: the last task before the mark that painted.
  const lastPaint = own.filter((e) => e.name === 'Paint' && e.ts < readyAt).at(-1);
  const frame =
    lastPaint &&
    own.find(
      (e) => e.name === 'RunTask' && e.ts <= lastPaint.ts && lastPaint.ts <= e.ts + (e.dur ?? 0),
    );
  const frameAt = frame?.ts ?? Number.NaN;
  const empty = own.some(
    (e) =>
      e.name === 'Paint' && e.args?.data?.nodeName === '#document' && e.ts > run && e.ts < frameAt,
  );
  const ms = (ts: number | undefined) => ((ts ?? Number.NaN) - start) / 1000;
  return {
    steps: {
      asked: ms(entryAsked?.ts),
      compiled: ms(compiled),
      language: ms(finished(/\/langs\/[^/]+\.json$/)),
      run: ms(run),
      frame: ms(frameAt),
      ready: ms(readyAt),
    },
    empty,
  };
}

/** What the settle watch logs once the chain has settled. */
const SETTLED_MESSAGE = 'bench:settled';

/**
 * A watch for the page: logs once something has moved or an effect was shown and then nothing
 * has for `quietMs` (blocks idle, no effect layer), longer than the pauses between a chain's
 * steps. A timer in the page checks it: a wait polled from outside would run the harness's much
 * larger script in the page, among the figures.
 */
const settleWatch = ([message, quietMs]: readonly [string, number]) => {
  let busyAt = -1;
  const busy = () =>
    document.querySelector('.overlay-layer:not(.overlay-layer-hidden)') !== null ||
    document.querySelector('.block:not([data-state="idle"])') !== null;
  const timer = setInterval(() => {
    const now = performance.now();
    if (busy()) busyAt = now;
    else if (busyAt >= 0 && now - busyAt > quietMs) {
      clearInterval(timer);
      console.debug(message);
    }
  }, 100);
};

/**
 * The chain after one drop into the empty last column, as the browser benchmark plays it (so
 * the first gesture's own work, the audio context, is done before it), traced from the tap
 * until it has settled.
 */
async function oneChain(url: string, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const context = await phoneContext(browser, { init: returningPlayerSeed(CHAIN, '1,1', 7) });
  const page = await context.newPage();
  try {
    await throttle(page, 6);
    await step('open the board', 30_000, () => page.goto(url));
    await page.locator('.tap-target').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const centre = async (index: number) => {
      const box = await page.locator(`[data-index="${index}"]`).boundingBox({ timeout: 5000 });
      if (!box) throw new Error(`bench: no cell ${index} to tap`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const warmUp = await centre(34);
    await page.touchscreen.tap(warmUp.x, warmUp.y);
    await page.waitForTimeout(1000);
    const chain = await centre(30);
    const settled = new Promise<void>((resolve) => {
      page.on('console', (message) => message.text() === SETTLED_MESSAGE && resolve());
    });
    await page.evaluate(settleWatch, [SETTLED_MESSAGE, 400] as const);
    await page.evaluate(mergeWatch, MERGE_MARK);
    await browser.startTracing(page, { categories: TRACED });
    // The profiler starts with the first script that runs after it is asked for, and charges
    // that script with its start: a script of its own, so that the tap's task is profiled as it is.
    if (values.profile) await page.evaluate(() => 0);
    await page.touchscreen.tap(chain.x, chain.y);
    await step('the chain settling', 30_000, () => settled);
    const bytes = await browser.stopTracing();
    keepTrace(url, bytes);
    const trace = JSON.parse(bytes.toString()) as {
      traceEvents: TraceEvent[];
    };
    const starts = mergeStarts(trace.traceEvents);
    return { ...totals(trace.traceEvents), start: starts.length > 0 ? median(starts) : 0 };
  } finally {
    await context.close();
  }
}

const TRACED = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  // For reading a kept trace (`--profile`): what invalidated each style, layout and paint, and
  // a CPU profile of the script. Both add work of their own: such a run's figures are higher,
  // the first task's most of all.
  ...(values.profile
    ? [
        'disabled-by-default-devtools.timeline.invalidationTracking',
        'disabled-by-default-v8.cpu_profiler',
      ]
    : []),
];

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
    const bytes = await browser.stopTracing();
    keepTrace(url, bytes);
    const trace = JSON.parse(bytes.toString()) as {
      traceEvents: TraceEvent[];
    };
    // Cut at the ready frame's end, marked by the page: what runs after it, while the message
    // is on its way out, is not load work before ready.
    const mark = trace.traceEvents.find(
      (e) => e.name === 'bench:ready' && e.cat?.includes('blink.user_timing'),
    );
    if (mark === undefined) throw new Error('bench: the trace has no ready mark');
    paths[servers.findIndex((server) => server.url === url)]?.push(
      loadPath(trace.traceEvents, mark.ts),
    );
    return totals(trace.traceEvents, mark.ts);
  } finally {
    await context.close();
  }
}

const servers = await Promise.all(folders.map((folder) => serveDirectory(folder)));
const browser = await launchChromium();
const figures = folders.map(() => [] as Record<string, number>[]);
const paths = folders.map(() => [] as ReturnType<typeof loadPath>[]);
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
    kind === 'all' ? WORK_KINDS.reduce((a, k) => a + (f[k] ?? 0), 0) : (f[kind] ?? 0),
  );
for (const [i, folder] of folders.entries()) {
  const runsOf = figures[i] ?? [];
  const line = [...WORK_KINDS, 'all', 'task', 'over', ...(LOAD ? [] : ['start'])]
    .map((kind) => `${LABELS[kind] ?? kind} ${spread(figureOf(runsOf, kind), 1)}`)
    .join(' | ');
  const what = LOAD ? 'ms per load to ready at 4×' : 'ms per chain at 6×';
  console.log(`${folder}: ${what}, median (min–max) of ${runsOf.length}: ${line}`);
  const pathsOf = paths[i] ?? [];
  if (LOAD && pathsOf.length > 0) {
    const steps = PATH_STEPS.map((step) => {
      const seen = pathsOf.map((p) => p.steps[step]).filter((v) => !Number.isNaN(v));
      return `${PATH_LABELS[step]} ${spread(seen)}`;
    }).join(' | ');
    const empty = pathsOf.filter((p) => p.empty).length;
    console.log(
      `  its path, ms from navigation: ${steps}; an empty frame drawn before the ready frame in ${empty} of ${pathsOf.length} loads`,
    );
  }
}
const prefix = LOAD ? 'load' : 'chain6';
console.log(
  ['all', 'script', 'style', 'layout', 'paint']
    .map((kind) => `${prefix}_${kind}_ms=${median(figureOf(figures[0] ?? [], kind)).toFixed(1)}`)
    .join(' '),
);
