import { expect, type Page, test } from '@playwright/test';
import { openGame } from './game-page';

// Cells 0–4 of the top row, 5 and 6 of the second, 10 of the third.
const BOARD = `7,5:5,3,2,1,0,4,2,,,,3${','.repeat(24)}`;

/**
 * Watches the page from its first moment: every layout read made before the first frame that
 * draws the blocks has been laid out (each one a layout forced in the middle of a render), and every
 * change to the board after the board area entered the page (a second render of it).
 */
function watchFirstFrame() {
  const w = window as unknown as {
    __firstFrame: { reads: string[]; changes: string[]; at?: number };
  };
  const watch: { reads: string[]; changes: string[]; at?: number } = { reads: [], changes: [] };
  w.__firstFrame = watch;
  let framed = false;
  const record = (name: string) => {
    if (!framed && document.querySelector('.board-area')) watch.reads.push(name);
  };
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    record('getBoundingClientRect');
    return rect.call(this);
  };
  for (const name of [
    'clientWidth',
    'clientHeight',
    'scrollWidth',
    'offsetWidth',
    'offsetHeight',
  ]) {
    for (const proto of [Element.prototype, HTMLElement.prototype]) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (!descriptor?.get) continue;
      const get = descriptor.get;
      Object.defineProperty(proto, name, {
        ...descriptor,
        get(this: Element) {
          record(name);
          return get.call(this);
        },
      });
    }
  }
  // The frame that draws the blocks has been laid out once a resize observation comes after they
  // were added, whether by a task or by that frame's own callbacks: observations come after a
  // frame's layout. Made first, this observer hears of it before any of the page's own, whose
  // reads then force nothing.
  const laidOut = new ResizeObserver(() => {
    if (framed || !document.querySelector('.board-blocks .block')) return;
    framed = true;
    watch.at = performance.now();
  });
  const everyFrame = () => {
    if (framed) return;
    // Observing anew makes an observation at this frame's layout.
    laidOut.disconnect();
    laidOut.observe(document.documentElement);
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  new MutationObserver((records) => {
    for (const change of records) {
      const target = change.target as Element;
      // The keyboard's layer comes later, over the board, once its code has been fetched.
      if (!target.closest?.('.board-area') || target.closest('.board-controls')) continue;
      if (change.type === 'attributes') {
        watch.changes.push(`${target.className} ${change.attributeName}`);
      }
      for (const node of change.addedNodes) {
        const added = (node as Element).className ?? node.nodeName;
        if (added !== 'board-controls') watch.changes.push(`added ${added}`);
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

const drawn = (page: Page) =>
  page.evaluate(() => {
    const box = (element: Element) => {
      const r = element.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const area = document.querySelector('.board-area') as Element;
    return {
      area: box(area),
      lanes: [...document.querySelectorAll('.column-lane')].map(box),
      blocks: [...document.querySelectorAll('.board-blocks .block')].map((block) => ({
        cell: Number(block.getAttribute('data-cell')),
        ...box(block),
      })),
    };
  });

test.describe('the first frame', () => {
  for (const [width, height] of [
    [320, 568],
    [360, 740],
    [740, 360],
    [1280, 800],
  ] as const) {
    test(`at ${width} × ${height} draws the whole board in one render, with no layout forced`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript(watchFirstFrame);
      await openGame(page, { board: BOARD, nextBlocks: '1,2' });
      await page.waitForTimeout(500);
      const { at, ...watch } = await page.evaluate(
        () => (window as unknown as { __firstFrame: { at?: number } }).__firstFrame,
      );
      expect(watch).toEqual({ reads: [], changes: [] });
      expect(at).toBeGreaterThan(0);

      // Drawn at the board's geometry: the largest cells that fit the area, each block on its
      // column's lane and its row.
      const { area, lanes, blocks } = await drawn(page);
      const side = Math.min((area.width - 16) / 5 - 4, (area.height - 16) / 7 - 4);
      const step = side + 5;
      expect(lanes).toHaveLength(5);
      for (const lane of lanes) expect(lane.width).toBeCloseTo(side, 1);
      expect(blocks.map((block) => block.cell)).toEqual([0, 1, 2, 3, 4, 5, 6, 10]);
      for (const block of blocks) {
        const lane = lanes[block.cell % 5] as (typeof lanes)[number];
        expect(block.width).toBeCloseTo(lane.width, 2);
        expect(block.height).toBeCloseTo(lane.width, 2);
        expect(block.x).toBeCloseTo(lane.x, 1);
        expect(block.y - lane.y).toBeCloseTo(Math.trunc(block.cell / 5) * step, 1);
      }
    });
  }
});

test("the haptic channel's code is asked for only once the first frame is drawn", async ({
  page,
}) => {
  await page.addInitScript(watchFirstFrame);
  await openGame(page, { board: BOARD, nextBlocks: '1,2' });
  const asked = () =>
    page.evaluate(() => {
      const frame = (window as unknown as { __firstFrame: { at: number } }).__firstFrame.at;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => /\/haptic-channel-[\w-]+\.js$/.test(entry.name))
        .map((entry) => entry.startTime > frame);
    });
  await expect.poll(asked).toEqual([true]);
});

test('no part for later is asked for before the first frame is drawn', async ({ page }) => {
  await page.addInitScript(watchFirstFrame);
  await openGame(page, { board: BOARD, nextBlocks: '1,2' });
  // Fetched in the background once the frame is drawn: the dialogs and their controls, the
  // shop, the menu, the effects, the tutorial, the ads' flows.
  const parts =
    /\/(controls|dialog-controls|dialog-frame|game-dialogs|daily-reward-dialog|rating-dialog|privacy-consent|rewarded-flow|shop|shop-dialog|purchase-dialogs|pause-menu|combo-effects|fly-gems|dart-flights|merge-trail|tutorial|tutorial-layers)-[\w-]+\.(js|css)$/;
  const asked = () =>
    page.evaluate((source) => {
      const frame = (window as unknown as { __firstFrame: { at: number } }).__firstFrame.at;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(source).test(entry.name))
        .map(
          (entry) =>
            `${new URL(entry.name).pathname} ${entry.startTime > frame ? 'after' : 'before'}`,
        );
    }, parts.source);
  await expect.poll(async () => (await asked()).length).toBeGreaterThan(10);
  expect((await asked()).filter((file) => file.endsWith('before'))).toEqual([]);
});

test("the language's texts are fetched once, from the page's head while the page still loads", async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __languageFetches: string[] };
    w.__languageFetches = [];
    const fetch = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const url = String(args[0] instanceof Request ? args[0].url : args[0]);
      if (url.includes('/langs/')) w.__languageFetches.push(`${url} ${document.readyState}`);
      return fetch.apply(this, args);
    } as typeof fetch;
  });
  await openGame(page, { board: BOARD, nextBlocks: '1,2', selectedLanguage: 'de' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  const fetches = await page.evaluate(
    () => (window as unknown as { __languageFetches: string[] }).__languageFetches,
  );
  expect(fetches).toEqual([expect.stringMatching(/\/assets\/langs\/de\.json loading$/)]);
  const requests = await page.evaluate(
    () =>
      performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/langs/'))
        .length,
  );
  expect(requests).toBe(1);
});

test('the first screen is rendered by the frame that draws it', async ({ page }) => {
  // Whether the blocks were added while a frame ran its callbacks (so that very frame draws
  // them) or by a task (so the browser first waits for a frame, then draws the page anew).
  await page.addInitScript(() => {
    const w = window as unknown as { __addedIn?: string };
    let inCallbacks = false;
    const callbacksDone = new ResizeObserver(() => {
      inCallbacks = false;
    });
    const frameStart = () => {
      inCallbacks = true;
      callbacksDone.disconnect();
      callbacksDone.observe(document.documentElement);
      if (w.__addedIn === undefined) requestAnimationFrame(frameStart);
    };
    requestAnimationFrame(frameStart);
    const found = new MutationObserver(() => {
      if (!document.querySelector('.board-blocks .block')) return;
      found.disconnect();
      w.__addedIn = inCallbacks ? 'a frame' : 'a task';
    });
    found.observe(document, { childList: true, subtree: true });
  });
  await openGame(page, { board: BOARD, nextBlocks: '1,2' });
  expect(await page.evaluate(() => (window as unknown as { __addedIn?: string }).__addedIn)).toBe(
    'a frame',
  );
});

test('no font face is added once the first frame is drawn, as the later parts load', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __facesAtFirstFrame?: number };
    const found = new MutationObserver(() => {
      if (!document.querySelector('.board-blocks .block')) return;
      found.disconnect();
      w.__facesAtFirstFrame = document.fonts.size;
    });
    found.observe(document, { childList: true, subtree: true });
  });
  await openGame(page, { board: BOARD, nextBlocks: '1,2' });
  // The parts for later are fetched in the background, the tutorial's layers among the last.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/tutorial-layers-[\w-]+\.css$/.test(entry.name)),
      ),
    )
    .toBe(true);
  await page.waitForTimeout(300);
  const [atFirstFrame, now] = await page.evaluate(() => [
    (window as unknown as { __facesAtFirstFrame?: number }).__facesAtFirstFrame,
    document.fonts.size,
  ]);
  expect(now).toBe(atFirstFrame);
});
