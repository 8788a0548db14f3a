import { expect, test } from '@playwright/test';
import { openGame, tap } from './game-page';

// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row,
// with a combo, its praise word and its gem flight.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

// The compositor runs an element's animation of a property only while no other animation of that
// property runs on the same element: two would both be drawn by the page at every frame.
test('a chain with its combo animates only transform and opacity, one animation each', async ({
  page,
}) => {
  await openGame(page, { board: CHAIN, nextBlocks: '1,1' });
  const watching = page.evaluate(
    () =>
      new Promise<{ properties: string[]; doubled: string[] }>((resolve) => {
        const seen = new Set<string>();
        const doubled = new Set<string>();
        const started = performance.now();
        const look = () => {
          const running = new Map<Element, Set<string>>();
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target as Element | null;
            const where = target?.className || target?.tagName || '?';
            const animated = new Set<string>();
            if (animation instanceof CSSTransition) {
              seen.add(`${animation.transitionProperty} (transition of ${where})`);
              animated.add(animation.transitionProperty);
            }
            for (const frame of effect?.getKeyframes() ?? []) {
              for (const key of Object.keys(frame)) {
                if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) {
                  seen.add(`${key} (animation of ${where})`);
                  animated.add(key);
                }
              }
            }
            if (!target || animation.playState !== 'running') continue;
            const others = running.get(target) ?? new Set<string>();
            for (const key of animated) {
              if (others.has(key)) doubled.add(`${key} of ${where}`);
              others.add(key);
            }
            running.set(target, others);
          }
          if (performance.now() - started < 6500) requestAnimationFrame(look);
          else resolve({ properties: [...seen], doubled: [...doubled] });
        };
        requestAnimationFrame(look);
      }),
  );
  await tap(page, 30);
  const { properties, doubled } = await watching;
  expect(properties.some((entry) => entry.startsWith('transform'))).toBe(true);
  expect(properties.some((entry) => entry.includes('praise'))).toBe(true);
  expect(properties.filter((entry) => !/^(transform|opacity) /.test(entry))).toEqual([]);
  expect(doubled).toEqual([]);
});

// A block that comes or goes (the dropped one, each merge's block that moves into its
// neighbour) changes the blocks' layer alone: the browser lays out that layer, not the page from
// its root, in the frames that show it. Each layout of the chain is told apart by what changed
// in the page since the one before it.
test('blocks that come and go lay out the blocks’ layer alone', async ({ page, browser }) => {
  await openGame(page, { board: CHAIN, nextBlocks: '1,1' });
  await page.evaluate(() => {
    const layer = document.querySelector('.board-blocks');
    new MutationObserver((records) => {
      const inLayer = records.every((record) => layer?.contains(record.target));
      performance.mark(inLayer ? 'changed:blocks' : 'changed:elsewhere');
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'],
  });
  await tap(page, 30);
  // One block is left, whose pop settles within a second.
  await expect(page.locator('.block')).toHaveCount(1, { timeout: 15_000 });
  await page.waitForTimeout(1000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ts: number;
      dur?: number;
      ph: string;
      pid: number;
      tid: number;
      args?: { endData?: { layoutRoots?: { nodeName?: string }[] } };
    }[];
  };
  // A file that comes in (a font the combo's texts use first) changes the page as well.
  const changed = (e: { name: string }) =>
    e.name.startsWith('changed:') ? e.name : e.name === 'ResourceFinish' ? 'changed:elsewhere' : '';
  const byTime = <T extends { ts: number }>(events: T[]) => events.sort((a, b) => a.ts - b.ts);
  const marks = byTime(trace.traceEvents.filter((e) => changed(e) !== ''));
  const layouts = byTime(trace.traceEvents.filter((e) => e.name === 'Layout' && e.ph === 'X'));
  const main = layouts[0];
  const tasks = trace.traceEvents.filter(
    (e) => e.name.endsWith('RunTask') && e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid,
  );
  // A change is marked when its mutation records are delivered, at the end of the task that
  // made it: a layout forced within that task comes before the mark of a change it lays out.
  // So a layout answers every change marked before the end of its task.
  const taskEnd = (ts: number) => {
    const task = tasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0));
    return task === undefined ? ts : task.ts + (task.dur ?? 0);
  };
  const roots: string[] = [];
  let next = 0;
  // The tap's own frame is left out: the touch also changes the touched target's hover and
  // active states, which no mutation record shows and which may lay out the page.
  let tapFrame = true;
  for (const layout of layouts) {
    const until = taskEnd(layout.ts);
    const changes: string[] = [];
    while (next < marks.length && (marks[next]?.ts ?? 0) <= until)
      changes.push(changed(marks[next++] as { name: string }));
    if (changes.length === 0) continue;
    const root = layout.args?.endData?.layoutRoots?.[0]?.nodeName ?? '?';
    if (!tapFrame && changes.every((change) => change === 'changed:blocks')) {
      roots.push(root.includes('board-blocks') ? 'blocks’ layer' : root);
    }
    tapFrame = false;
  }
  // The drop, and each of the six merges' start, middle and end, less those whose frame also drew
  // a change elsewhere (a step of the score's count): more of them on a slow or busy machine.
  expect(roots.length).toBeGreaterThan(5);
  expect(roots.filter((root) => root !== 'blocks’ layer')).toEqual([]);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the chain ends on the same board, score and gems, having played the same sounds', async ({
    page,
    browser,
  }) => {
    // The same chain at full motion, for what it leaves and the sounds it plays.
    const full = await browser.newPage({ reducedMotion: 'no-preference' });
    const outcomes = [];
    for (const each of [full, page]) {
      await each.addInitScript(() => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args) {
          heard.push(String(this.buffer?.length));
          return start.apply(this, args);
        };
      });
      await openGame(each, { board: CHAIN, nextBlocks: '1,1', gems: 10 });
      // A first gesture lets the sounds play.
      await each.locator('body').click({ position: { x: 5, y: 300 } });
      await tap(each, 30);
      await expect(each.getByTestId('gem-counter')).not.toHaveText('10', { timeout: 15_000 });
      await each.waitForTimeout(500);
      outcomes.push(
        await each.evaluate(() => ({
          board: localStorage.getItem('zentile:board'),
          score: localStorage.getItem('zentile:score'),
          gems: document.querySelector('[data-testid="gem-counter"]')?.textContent,
          sounds: (window as unknown as { heard: string[] }).heard.length,
        })),
      );
    }
    await full.close();
    expect(outcomes[0]?.sounds).toBeGreaterThan(6);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  test('nothing loops on a first run, where the tutorial points the way', async ({ page }) => {
    await page.goto('./');
    await page
      .getByRole('dialog', { name: 'Welcome to Zentile' })
      .getByRole('button', { name: 'Accept' })
      .click();
    await expect(page.getByTestId('column-spotlight')).toBeVisible();
    await page.waitForTimeout(300);
    const loops = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity)
        .map((animation) => ((animation.effect as KeyframeEffect).target as Element).className),
    );
    expect(loops).toEqual([]);
  });
});
