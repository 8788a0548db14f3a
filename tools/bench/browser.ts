// What the browser benchmarks share: Chromium from Debian, the phone context, CPU throttling,
// waits that fail with the name of their step, a page load measured to its first playable frame,
// and figures with medians and spreads.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../chromium-path';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A 360 × 740 phone at 2× with touch; `init` runs before any script of every page. */
export async function phoneContext(
  browser: Browser,
  options: { init?: string; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  // tsx names functions through a helper; the functions sent to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  if (options.init) await context.addInitScript({ content: options.init });
  return context;
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Awaits `work`, or fails after `ms` with an error that names the step that hung. */
export async function step<T>(name: string, ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench step "${name}" took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Builds `folder` with `args` unless its index.html is newer than every source file. */
export function ensureBuild(folder: string, args: string[]): void {
  const index = join(folder, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestSource()) return;
  execFileSync('npx', ['vite', 'build', ...args, '--outDir', folder, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function newestSource(): number {
  const out = execFileSync('git', ['ls-files', '-m', '-o', '--exclude-standard', '-c'], {
    encoding: 'utf8',
  });
  let newest = 0;
  for (const file of out.split('\n')) {
    if (!/^(src|public)\/|^index\.html$|^vite\.config\.ts$/.test(file) || !existsSync(file)) {
      continue;
    }
    newest = Math.max(newest, statSync(file).mtimeMs);
  }
  return newest;
}

/**
 * A script for addInitScript: seeds localStorage on the first load of a tab only (a reload keeps
 * what the page stored). `values` are stored as JSON under `prefix`; `today` names keys that
 * take the local date-time of the load in the stored form.
 */
export function seedScript(
  prefix: string,
  values: Record<string, unknown>,
  options: { today?: string[]; raw?: Record<string, string> } = {},
): string {
  return `(() => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    const now = new Date();
    const two = (n) => String(n).padStart(2, '0');
    const today = now.getFullYear() + '-' + two(now.getMonth() + 1) + '-' + two(now.getDate()) +
      ' ' + two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds()) + '.000';
    const values = ${JSON.stringify(values)};
    for (const key of ${JSON.stringify(options.today ?? [])}) values[key] = today;
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(${JSON.stringify(prefix)} + key, JSON.stringify(value));
    }
    for (const [key, value] of Object.entries(${JSON.stringify(options.raw ?? {})})) {
      localStorage.setItem(key, value);
    }
  })();`;
}

/** What the ready watch logs once the ready frame is done. */
const READY_MESSAGE = 'bench:ready';

/**
 * A script for addInitScript: from the first moment of the page, counts long tasks and finds the
 * ready frame, the first frame that draws an element matching `selector`; the ready time is when
 * that frame's rendering work is done (a message posted from within the frame runs once it is).
 * Which frame draws the element depends on where the page adds it: added by a task, the next
 * frame draws it; added by an animation-frame callback, that same frame does. So the element is
 * looked for as it is added (a mutation observer), and each frame's callbacks are told apart from
 * tasks: a callback that runs first in every frame opens them, a resize observation, which comes
 * after them in the frame's rendering, closes them. It says so on the console: waiting for it from
 * outside adds no work to the page, where a polled wait would have Playwright compile its own
 * script in the middle of the load.
 */
export function readyWatchScript(selector: string): string {
  return `(() => {
    const w = window;
    w.__bench = { longTasks: [], longTaskSpans: [], ready: 0, frame: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        w.__bench.longTasks.push(entry.startTime);
        w.__bench.longTaskSpans.push([entry.startTime, entry.duration]);
      }
    }).observe({ type: 'longtask', buffered: true });
    // Frames counted from 1; inCallbacks while the current frame runs its callbacks.
    let frame = 0;
    let inCallbacks = false;
    let drawnBy = Infinity;
    const found = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      found.disconnect();
      drawnBy = inCallbacks ? frame : frame + 1;
      if (inCallbacks) w.__bench.frame = performance.now();
    });
    found.observe(document, { childList: true, subtree: true });
    // Posted from the frame's first callback, it runs once that frame's rendering is done; at
    // the highest priority, so that no task of the page's own runs first and delays it.
    const afterFrame = (callback) => scheduler.postTask(callback, { priority: 'user-blocking' });
    const frameDone = (drawn) => {
      if (drawn < drawnBy || w.__bench.ready > 0) return;
      w.__bench.ready = performance.now();
      // Also a mark in a trace, on the trace's own clock, where a trace is cut at ready.
      performance.mark(${JSON.stringify(READY_MESSAGE)});
      console.debug(${JSON.stringify(READY_MESSAGE)});
    };
    const callbacksDone = new ResizeObserver(() => (inCallbacks = false));
    // Registered in the callback of the frame before, it is the first callback of every frame.
    const frameStart = (time) => {
      if (w.__bench.ready > 0) return;
      frame += 1;
      inCallbacks = true;
      if (frame === drawnBy) w.__bench.frame = time;
      // Observing anew reports the size at this frame's rendering, after all its callbacks.
      callbacksDone.disconnect();
      callbacksDone.observe(document.documentElement);
      const drawing = frame;
      afterFrame(() => frameDone(drawing));
      requestAnimationFrame(frameStart);
    };
    requestAnimationFrame(frameStart);
  })();`;
}

export interface LoadFigures {
  /** From navigation start to the ready frame's end, ms. */
  readyMs: number;
  fcpMs: number;
  /** Gzipped JavaScript and CSS asked for before the ready frame, bytes (files read from `root`). */
  jsCssBytes: number;
  /** Long tasks from navigation start to two seconds after ready. */
  longTasks: number;
  /** Of those, the ones that started before ready. */
  longTasksToReady: number;
}

/** Loads `url` in a fresh throttled phone context and takes its load figures. */
export async function measureLoad(
  browser: Browser,
  url: string,
  root: string,
  options: { seed: string; readySelector: string; cpuRate: number; settleMs?: number },
): Promise<LoadFigures> {
  const context = await phoneContext(browser, {
    init: options.seed + readyWatchScript(options.readySelector),
  });
  try {
    const page = await context.newPage();
    await throttle(page, options.cpuRate);
    const ready = new Promise<void>((resolve) => {
      page.on('console', (message) => message.text() === READY_MESSAGE && resolve());
    });
    await step('load: navigation', 30_000, () => page.goto(url, { waitUntil: 'load' }));
    await step('load: ready frame', 30_000, () => ready);
    await page.waitForTimeout(options.settleMs ?? 2000);
    const figures = await page.evaluate(() => {
      const bench = (window as unknown as Bench).__bench;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime < bench.frame)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path));
      const settled = bench.ready + 2000;
      return {
        spans: (bench as unknown as { longTaskSpans: number[][] }).longTaskSpans.map(
          ([start, duration]) => `${Math.round(start as number)}+${Math.round(duration as number)}`,
        ),
        readyMs: bench.ready,
        fcpMs: fcp,
        files,
        longTasks: bench.longTasks.filter((start) => start < settled).length,
        longTasksToReady: bench.longTasks.filter((start) => start < bench.ready).length,
      };
    });
    const jsCssBytes = figures.files.reduce(
      (sum, path) =>
        sum + gzipSync(readFileSync(join(root, decodeURIComponent(path))), { level: 9 }).length,
      0,
    );
    if (process.env.BENCH_FILES) {
      console.log(
        `${figures.files.join(' ')}; long tasks ${figures.spans.join(' ')}; ready ${figures.readyMs}`,
      );
    }
    const { files: _, spans: __, ...rest } = figures;
    return { ...rest, jsCssBytes };
  } finally {
    await context.close();
  }
}

interface Bench {
  __bench: { longTasks: number[]; ready: number; frame: number };
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return 0;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

export const percentile = (values: readonly number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ??
  0;

/** "median (min–max)" with `digits` decimals. */
export function spread(values: readonly number[], digits = 0): string {
  if (values.length === 0) return 'none';
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}
