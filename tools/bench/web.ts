// Browser benchmark: the e2e build in headless Chromium on a 360 × 740 phone viewport under 4×
// CPU throttling. Measures the time from a tap to the first frame that shows the placed block,
// and the frame intervals and long tasks while a chain of six merge groups plays.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { closeServer, serveDirectory } from '../static-server';

const TAPS = Number(process.env.BENCH_TAPS ?? 15);
const CHAINS = Number(process.env.BENCH_CHAINS ?? 5);
const EMPTY = `7,5:${','.repeat(34)}`;
// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

async function prepare(page: Page, url: string, board: string, queue: string): Promise<void> {
  await page.goto(`${url}#blank`);
  await page.evaluate(
    ({ board, queue }) => {
      localStorage.clear();
      const values = {
        acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000',
        board,
        nextBlocks: queue,
      };
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(`zentile:${key}`, JSON.stringify(value));
      }
      localStorage.setItem('zentile-test:seed', '7');
    },
    { board, queue },
  );
  await page.reload();
  await page.locator('.tap-target').first().waitFor();
  await page.waitForTimeout(300);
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
      const observer = new MutationObserver(() => {
        if (!blocks.querySelector('.block')) return;
        observer.disconnect();
        // The frame that paints the new block starts with this callback.
        requestAnimationFrame((frameTime) => resolve(frameTime - touchedAt));
      });
      observer.observe(blocks, { childList: true, subtree: true });
    });
  });
  const box = await page.locator(`[data-index="${index}"]`).boundingBox();
  if (!box) throw new Error('no cell to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { __frame: Promise<number> }).__frame);
}

/** Frame intervals and long tasks while the chain plays out. */
async function chainFrames(page: Page): Promise<{ intervals: number[]; longTasks: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number; __stop: boolean };
    w.__frames = [];
    w.__long = 0;
    w.__stop = false;
    new PerformanceObserver((list) => (w.__long += list.getEntries().length)).observe({
      type: 'longtask',
    });
    const tick = (time: number) => {
      w.__frames.push(time);
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = await page.locator('[data-index="30"]').boundingBox();
  if (!box) throw new Error('no cell to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // Six merge groups, the combo and its effects: about 3.4 s.
  await page.waitForTimeout(3600);
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number; __stop: boolean };
    w.__stop = true;
    const intervals = w.__frames.slice(1).map((time, i) => time - (w.__frames[i] as number));
    return { intervals, longTasks: w.__long };
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ??
  0;

const dist = join(process.cwd(), 'dist-e2e');
if (!existsSync(join(dist, 'index.html'))) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir'], {
    stdio: 'inherit',
  });
}
const { server, url } = await serveDirectory(dist);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // tsx names functions through a helper; the functions sent to the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Taps on a page that has already played one move, as in play; each waits for the last move.
  const taps: number[] = [];
  await prepare(page, url, EMPTY, '0,1');
  // The first tap after a load runs code the engine has not compiled yet: reported apart.
  const coldTap = await tapToFrame(page, 34);
  for (let i = 0; i < TAPS; i++) {
    await page.waitForTimeout(1200);
    taps.push(await tapToFrame(page, 30 + (i % 4)));
  }
  const intervals: number[] = [];
  let longTasks = 0;
  for (let i = 0; i < CHAINS; i++) {
    // One warm-up drop into the empty last column, then the chain in column 0.
    await prepare(page, url, CHAIN, '1,1');
    await tapToFrame(page, 34);
    await page.waitForTimeout(800);
    const run = await chainFrames(page);
    intervals.push(...run.intervals);
    longTasks += run.longTasks;
  }
  // A frame is late when its interval passes one 60 Hz period by more than the clock's jitter
  // (an idle page here shows intervals of up to 16.8 ms).
  const over = intervals.filter((ms) => ms > 16.7 + 1).length;
  console.log(`first tap after a page load: ${coldTap.toFixed(1)} ms`);
  console.log(
    `tap to frame: median ${median(taps).toFixed(1)} ms over ${TAPS} taps (max ${Math.max(...taps).toFixed(1)})`,
  );
  console.log(
    `chain playback: ${intervals.length} frames in ${CHAINS} runs, median ${median(intervals).toFixed(1)} ms, ` +
      `p95 ${percentile(intervals, 0.95).toFixed(1)} ms, ${over} over 16.7 ms (+1 ms jitter), ${longTasks} long tasks`,
  );
  console.log(
    `tap_to_frame_ms=${median(taps).toFixed(1)} frames=${intervals.length} ` +
      `over_16ms_pct=${((100 * over) / Math.max(1, intervals.length)).toFixed(2)} long_tasks=${longTasks}`,
  );
} finally {
  await browser.close();
  await closeServer(server);
}
