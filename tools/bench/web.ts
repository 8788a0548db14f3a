// Browser benchmark, in headless Chromium on a 360 × 740 phone viewport at 2×:
// - loads of the production build for a returning player under 4× CPU throttling: time to the
//   first frame that draws the board's blocks, first contentful paint, the JavaScript and CSS
//   fetched by then, long tasks;
// - on the e2e build (seeded random source): the time from a tap to the frame that shows the
//   placed block (and the same on a blank page: the harness's own floor; and the first tap
//   after each of several loads, which runs code no tap has run before), and frame intervals
//   while a chain of six merge groups and its combo plays, at 4× and 6× throttling;
// - how long that chain takes to settle, with and without the reduced-motion preference.
// Storage is seeded before any script of the game runs; every wait has a timeout naming it.
// `--smoke` runs a small workload (checks that it runs and prints its lines, not the figures).
// `--e2e-build <folder>` plays the taps and chains on another e2e build (before/after runs).

import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { closeServer, serveDirectory } from '../static-server';
import {
  ensureBuild,
  launchChromium,
  measureLoad,
  median,
  percentile,
  phoneContext,
  spread,
  step,
  throttle,
} from './browser';
import { RETURNING_BOARD, returningPlayerSeed } from './seeds';

const SMOKE = process.argv.includes('--smoke');
// `--loads`: only the page loads; `--taps`: only the taps (theirs and the blank page's);
// `--chain6`: only the chains at 6× throttling, with when their late frames fall.
const LOADS_ONLY = process.argv.includes('--loads');
const TAPS_ONLY = process.argv.includes('--taps');
const CHAIN6_ONLY = process.argv.includes('--chain6');
const LOADS = SMOKE ? 1 : TAPS_ONLY ? 0 : Number(process.env.BENCH_LOADS ?? 7);
const TAPS = SMOKE ? 2 : Number(process.env.BENCH_TAPS ?? 15);
/** Page loads whose first tap is timed: it runs code no tap before it has run. */
const FIRST_TAPS = SMOKE ? 1 : Number(process.env.BENCH_FIRST_TAPS ?? 7);
/**
 * How long after the board appears the first tap comes: a player looks at the board first, and
 * the page has done what waits for its first frame by then (at 4×, about a second).
 */
const FIRST_TAP_AFTER_MS = 1500;
const CHAINS = SMOKE ? 1 : Number(process.env.BENCH_CHAINS ?? 5);

const EMPTY = `7,5:${','.repeat(34)}`;
// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;
async function openBoard(
  browser: Browser,
  url: string,
  board: string,
  queue: string,
  options: { cpuRate: number; reducedMotion?: 'reduce' | 'no-preference' },
): Promise<Page> {
  const context = await phoneContext(browser, {
    init: returningPlayerSeed(board, queue, 7),
    ...(options.reducedMotion ? { reducedMotion: options.reducedMotion } : {}),
  });
  const page = await context.newPage();
  await throttle(page, options.cpuRate);
  await step('open the board', 30_000, () => page.goto(url));
  await page.locator('.tap-target').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  return page;
}

async function touch(page: Page, index: number): Promise<void> {
  const box = await page.locator(`[data-index="${index}"]`).boundingBox({ timeout: 5000 });
  if (!box) throw new Error(`bench: no cell ${index} to tap`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A real touch on a cell; resolves with the ms from the touch to the frame that shows a block. */
async function tapToFrame(page: Page, index: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __frame: Promise<number> };
    w.__frame = new Promise((resolve) => {
      let touchedAt = 0;
      addEventListener('pointerdown', (event) => (touchedAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const blocks = document.querySelector('.board-blocks') as Element;
      const count = blocks.querySelectorAll('.block').length;
      const observer = new MutationObserver(() => {
        if (blocks.querySelectorAll('.block').length <= count) return;
        observer.disconnect();
        // The frame that paints the new block starts with this callback.
        requestAnimationFrame((frameTime) => resolve(frameTime - touchedAt));
      });
      observer.observe(blocks, { childList: true, subtree: true });
    });
  });
  await touch(page, index);
  return step(`frame after the tap on cell ${index}`, 10_000, () =>
    page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame),
  );
}

/**
 * The same touches on a blank page whose only work is to append a block: what the harness
 * itself takes from a touch to the frame (input delivery, the throttled thread, the frame's
 * phase), against which the game's figure reads.
 */
async function floorTapsToFrame(browser: Browser): Promise<number[]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await throttle(page, 4);
    await page.setContent(
      `<div class="board-blocks"></div>
      <div data-index="0" style="position:fixed;inset:0;touch-action:none"></div>
      <script>
        document.querySelector('[data-index]').addEventListener('pointerdown', () => {
          const block = document.createElement('div');
          block.className = 'block';
          document.querySelector('.board-blocks').append(block);
        });
      </script>`,
    );
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.waitForTimeout(SMOKE ? 100 : 1200);
      taps.push(await tapToFrame(page, 0));
    }
    return taps;
  } finally {
    await context.close();
  }
}

/** Frames past one 60 Hz period by more than the clock's jitter (idle: up to 16.8 ms). */
const LATE_MS = 16.7 + 1;

interface ChainRun {
  intervals: number[];
  /** When each late frame was drawn, in ms after the tap. */
  lateAt: number[];
  /** How long each of those frames took, in ms (twice a period: one frame missed). */
  lateIntervals: number[];
  /**
   * The step of the chain that each of those frames follows: the last one begun while it was
   * due (the tap, a merge's start, middle or end, a step of the score's or the gems' count, the
   * next-block preview's new pictures, the combo's layer put in), else `other`.
   */
  lateAfter: string[];
  longTasks: number;
  /** From the tap to the last frame in which anything moved or an effect was shown. */
  settleMs: number;
  /**
   * The intervals after that frame, while the page only waits (e.g. 90): the late ones among
   * them are the machine's, not the chain's, and tell how loaded the machine was.
   */
  idleIntervals: number;
  idleLate: number;
}

/**
 * Taps column 0 and follows the chain until nothing has moved for `quietMs`: frame intervals,
 * long tasks, and the settle time (blocks idle, no effect layer, no running animation).
 */
async function playChain(page: Page, quietMs = 1500): Promise<ChainRun> {
  await page.evaluate(
    ([quietMs, lateMs]) => {
      const w = window as unknown as { __chain: Promise<ChainRun> };
      w.__chain = new Promise((resolve) => {
        const frames: number[] = [];
        let longTasks = 0;
        let touchedAt = -1;
        let lastBusy = 0;
        const observer = new PerformanceObserver((list) => (longTasks += list.getEntries().length));
        observer.observe({ type: 'longtask' });
        addEventListener('pointerdown', (event) => (touchedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        // When each step of the chain began, as the page shows it: a block's state, the combo's
        // layer, the next-block preview's new pictures, a step of the score's count.
        const steps: [number, string][] = [];
        const STEP_OF: Record<string, string> = {
          merging: 'merge start',
          spawning: 'merge middle',
          idle: 'merge end',
        };
        const stepOf = (record: MutationRecord): string | undefined => {
          const target = record.target as Element;
          if (record.type === 'characterData') {
            const counter = target.parentElement;
            if (counter?.closest('[data-testid="gem-counter"]')) return 'gem count';
            return counter?.closest('.header-bar') ? 'score count' : undefined;
          }
          // An effect's layer shows when it is put in, or when a layer prepared hidden is shown.
          const shownLayer = (n: Element) =>
            n.classList?.contains('overlay-layer') && !n.classList.contains('overlay-layer-hidden');
          if (record.type === 'childList') {
            const added = [...record.addedNodes] as Element[];
            if (added.some(shownLayer)) return 'combo';
            return target.closest?.('.next-preview') && added.length > 0
              ? 'next preview'
              : undefined;
          }
          if (record.attributeName === 'class') {
            return shownLayer(target) && record.oldValue?.includes('overlay-layer-hidden')
              ? 'combo'
              : undefined;
          }
          const state = target.getAttribute('data-state') ?? '';
          return state !== record.oldValue && target.classList.contains('block')
            ? STEP_OF[state]
            : undefined;
        };
        const stepWatch = new MutationObserver((records) => {
          if (touchedAt < 0) return;
          const now = performance.now();
          for (const record of records) {
            const step = stepOf(record);
            if (step !== undefined) steps.push([now, step]);
          }
        });
        stepWatch.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeFilter: ['data-state', 'class'],
          attributeOldValue: true,
        });
        /** The last step begun before a frame that came at `time` after `interval`. */
        const stepBefore = (time: number, interval: number) => {
          let found = time - interval - touchedAt < 50 ? 'tap' : 'other';
          for (const [at, step] of steps)
            if (at >= time - interval - 17 && at <= time) found = step;
          return found;
        };
        const busy = () =>
          document.querySelector('.overlay-layer:not(.overlay-layer-hidden)') !== null ||
          document.querySelector('.block:not([data-state="idle"])') !== null ||
          document.getAnimations().some((a) => a.playState === 'running');
        const tick = (time: number) => {
          if (touchedAt >= 0) {
            frames.push(time);
            if (busy()) lastBusy = time;
            if (time - Math.max(lastBusy, touchedAt) > quietMs) {
              observer.disconnect();
              stepWatch.disconnect();
              const intervals = frames.slice(1).map((t, i) => t - (frames[i] as number));
              const lateAt = frames.slice(1).filter((_, i) => (intervals[i] as number) > lateMs);
              const idle = frames.slice(1).filter((t) => t > lastBusy);
              resolve({
                intervals,
                lateAt: lateAt.map((t) => Math.round(t - touchedAt)),
                lateIntervals: intervals.filter((ms) => ms > lateMs).map((ms) => Math.round(ms)),
                lateAfter: frames.slice(1).flatMap((t, i) => {
                  const interval = intervals[i] as number;
                  return interval > lateMs ? [stepBefore(t, interval)] : [];
                }),
                longTasks,
                settleMs: lastBusy - touchedAt,
                idleIntervals: idle.length,
                idleLate: lateAt.filter((t) => t > lastBusy).length,
              });
              return;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
    [quietMs, LATE_MS] as const,
  );
  await touch(page, 30);
  return step('the chain settling', 30_000, () =>
    page.evaluate(() => (window as unknown as { __chain: Promise<ChainRun> }).__chain),
  );
}

/** `CHAINS` chains on fresh pages, each after one warm-up drop into the empty last column. */
async function chains(
  browser: Browser,
  url: string,
  options: { cpuRate: number; reducedMotion: 'reduce' | 'no-preference' },
): Promise<ChainRun[]> {
  const runs: ChainRun[] = [];
  for (let i = 0; i < CHAINS; i++) {
    const page = await openBoard(browser, url, CHAIN, '1,1', options);
    try {
      await tapToFrame(page, 34);
      await page.waitForTimeout(1000);
      runs.push(await playChain(page));
    } finally {
      await page.context().close();
    }
  }
  return runs;
}

const late = (intervals: readonly number[]) => intervals.filter((ms) => ms > LATE_MS).length;
const pct = (part: number, whole: number) => ((100 * part) / Math.max(1, whole)).toFixed(2);

// `--e2e-build <folder>`: the taps and chains play that e2e build rather than this checkout's
// (another checkout's, for a before/after comparison); it is served as it is, not rebuilt.
const e2eBuildAt = process.argv.indexOf('--e2e-build');
const e2eBuild = e2eBuildAt >= 0 ? process.argv[e2eBuildAt + 1] : undefined;
if (e2eBuildAt >= 0 && e2eBuild === undefined) throw new Error('--e2e-build needs a folder');
const distProd = join(process.cwd(), 'dist');
const distE2e = e2eBuild === undefined ? join(process.cwd(), 'dist-e2e') : resolve(e2eBuild);
ensureBuild(distProd, []);
if (e2eBuild === undefined) ensureBuild(distE2e, ['--mode', 'e2e']);
const prod = await serveDirectory(distProd);
const e2e = await serveDirectory(distE2e);
const browser = await launchChromium();
try {
  if (CHAIN6_ONLY) await chainsAt6(browser);
  else await everything(browser);
} finally {
  await browser.close();
  await closeServer(prod.server);
  await closeServer(e2e.server);
}

async function everything(browser: Browser): Promise<void> {
  // Loads of a returning player.
  const loads = [];
  for (let i = 0; i < LOADS; i++) {
    loads.push(
      await measureLoad(browser, prod.url, distProd, {
        seed: returningPlayerSeed(RETURNING_BOARD, '2,3'),
        readySelector: '.board-blocks .block',
        cpuRate: 4,
      }),
    );
  }
  const ready = loads.map((load) => load.readyMs);
  if (LOADS > 0) {
    console.log(
      `returning player's load, ${LOADS} runs at 4×: ready (board drawn) ${spread(ready)} ms, ` +
        `first contentful paint ${spread(loads.map((l) => l.fcpMs))} ms, ` +
        `long tasks ${spread(loads.map((l) => l.longTasks))} (before ready ${spread(loads.map((l) => l.longTasksToReady))})`,
    );
    const kb = loads.map((load) => load.jsCssBytes / 1024);
    console.log(
      `ready_ms=${median(ready).toFixed(0)} fcp_ms=${median(loads.map((l) => l.fcpMs)).toFixed(0)} ` +
        `first_paint_js_css_kb=${median(kb).toFixed(1)} load_long_tasks=${median(loads.map((l) => l.longTasks))}`,
    );
  }

  if (!LOADS_ONLY) await interactions(browser);
}

/** The 6× chains' lines: what a reader reads, and the figures. */
function chainsAt6Lines(at6: readonly ChainRun[]): [string, string] {
  const intervals = at6.flatMap((run) => run.intervals);
  const idle = at6.reduce((sum, run) => sum + run.idleIntervals, 0);
  const idleLate = at6.reduce((sum, run) => sum + run.idleLate, 0);
  return [
    `chain playback at 6×: ${intervals.length} frames in ${CHAINS} runs, ${late(intervals)} late ` +
      `(per run ${at6.map((run) => late(run.intervals)).join(', ')}); of the ${idle} frames ` +
      `after the chain settled, with nothing to draw, ${idleLate} late (${pct(idleLate, idle)} %: ` +
      'the machine’s own share, which varies with its load from run to run)',
    `frames_6x=${intervals.length} late_6x_pct=${pct(late(intervals), intervals.length)}`,
  ];
}

async function chainsAt6(browser: Browser): Promise<void> {
  const at6 = await chains(browser, e2e.url, { cpuRate: 6, reducedMotion: 'no-preference' });
  // Where the late frames fall, to find the step that makes them.
  for (const run of at6) {
    const at = run.lateAt.map((t, i) => `${t} (${run.lateIntervals[i]} ms, ${run.lateAfter[i]})`);
    console.log(`late frames at ${at.join(', ') || 'none'} ms after the tap`);
  }
  const after = new Map<string, number>();
  for (const step of at6.flatMap((run) => run.lateAfter))
    after.set(step, (after.get(step) ?? 0) + 1);
  const byStep = [...after].sort((a, b) => b[1] - a[1]).map(([step, n]) => `${step} ${n}`);
  console.log(`late frames by the step they follow: ${byStep.join(', ') || 'none'}`);
  for (const line of chainsAt6Lines(at6)) console.log(line);
}

/** The first tap after each of `FIRST_TAPS` loads of an empty board, at 4×. */
async function firstTaps(browser: Browser): Promise<number[]> {
  const taps: number[] = [];
  for (let i = 0; i < FIRST_TAPS; i++) {
    const page = await openBoard(browser, e2e.url, EMPTY, '0,1', { cpuRate: 4 });
    try {
      // openBoard has waited 500 ms of it.
      await page.waitForTimeout(SMOKE ? 0 : FIRST_TAP_AFTER_MS - 500);
      taps.push(await tapToFrame(page, 34));
    } finally {
      await page.context().close();
    }
  }
  return taps;
}

async function interactions(browser: Browser): Promise<void> {
  // The first tap after a load runs code that no tap has run before: reported apart.
  const coldTaps = await firstTaps(browser);
  // Taps on a page that has already played one move, as in play; each waits for the last move.
  const tapPage = await openBoard(browser, e2e.url, EMPTY, '0,1', { cpuRate: 4 });
  const taps: number[] = [];
  await tapToFrame(tapPage, 34);
  for (let i = 0; i < TAPS; i++) {
    await tapPage.waitForTimeout(1200);
    taps.push(await tapToFrame(tapPage, 30 + (i % 4)));
  }
  await tapPage.context().close();
  const floor = await floorTapsToFrame(browser);
  const tapLines = () => {
    console.log(
      `first tap after a page load (${FIRST_TAP_AFTER_MS} ms after the board appears): ` +
        `${spread(coldTaps)} ms over ${FIRST_TAPS} loads of an empty board`,
    );
    console.log(
      `tap to frame: median ${median(taps).toFixed(1)} ms over ${TAPS} taps (max ${Math.max(...taps).toFixed(1)})`,
    );
    console.log(
      `tap to frame on a blank page that only appends a block: median ${median(floor).toFixed(1)} ms ` +
        `(max ${Math.max(...floor).toFixed(1)})`,
    );
  };
  if (TAPS_ONLY) {
    tapLines();
    console.log(`tap_to_frame_ms=${median(taps).toFixed(1)}`);
    console.log(`floor_tap_to_frame_ms=${median(floor).toFixed(1)}`);
    console.log(`first_tap_ms=${median(coldTaps).toFixed(1)}`);
    return;
  }

  const at4 = await chains(browser, e2e.url, { cpuRate: 4, reducedMotion: 'no-preference' });
  const at6 = await chains(browser, e2e.url, { cpuRate: 6, reducedMotion: 'no-preference' });
  const reduced = await chains(browser, e2e.url, { cpuRate: 4, reducedMotion: 'reduce' });

  const intervals = at4.flatMap((run) => run.intervals);
  const longTasks = at4.reduce((sum, run) => sum + run.longTasks, 0);
  const [at6Line, at6Figures] = chainsAt6Lines(at6);
  const settle = at4.map((run) => run.settleMs);
  const settleReduced = reduced.map((run) => run.settleMs);
  tapLines();
  console.log(
    `chain playback at 4×: ${intervals.length} frames in ${CHAINS} runs, median ${median(intervals).toFixed(1)} ms, ` +
      `p95 ${percentile(intervals, 0.95).toFixed(1)} ms, ${late(intervals)} over 16.7 ms (+1 ms jitter), ${longTasks} long tasks`,
  );
  console.log(at6Line);
  console.log(
    `chain settles in ${spread(settle)} ms, with reduced motion in ${spread(settleReduced)} ms`,
  );
  console.log(
    `tap_to_frame_ms=${median(taps).toFixed(1)} frames=${intervals.length} ` +
      `over_16ms_pct=${pct(late(intervals), intervals.length)} long_tasks=${longTasks}`,
  );
  console.log(`floor_tap_to_frame_ms=${median(floor).toFixed(1)}`);
  console.log(`first_tap_ms=${median(coldTaps).toFixed(1)}`);
  console.log(at6Figures);
  console.log(
    `settle_ms=${median(settle).toFixed(0)} reduced_motion_settle_ms=${median(settleReduced).toFixed(0)} ` +
      `ratio=${(median(settleReduced) / Math.max(1, median(settle))).toFixed(2)}`,
  );
}
