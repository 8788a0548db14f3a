import { expect, test } from '@playwright/test';
import { EMPTY_BOARD, fullBoard, openGame, storedBoard, tap } from './game-page';

test('a drop draws its block first; the preview, the columns’ names and its sound come after that frame', async ({
  page,
}) => {
  // Every sound started, told apart by whether the frame after the touch has come yet.
  await page.addInitScript(() => {
    const w = window as unknown as { sounds: string[]; framed: boolean };
    w.sounds = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      w.sounds.push(w.framed ? 'after the frame' : 'before the frame');
      return start.apply(this, args);
    };
  });
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  await expect(page.locator('.board-controls button').first()).toBeAttached();
  // A first drop makes the page's audio; the one observed below plays its sound at once.
  await page.locator('[data-index="34"]').dispatchEvent('pointerdown', { isPrimary: true });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sounds: string[] }).sounds.length))
    .toBe(1);
  await page.waitForTimeout(500);
  const changed = await page.evaluate(
    () =>
      new Promise<{ beforeFrame: string[]; afterFrame: string[]; sounds: string[] }>((resolve) => {
        const w = window as unknown as { sounds: string[]; framed: boolean };
        w.sounds = [];
        const seen = { beforeFrame: new Set<string>(), afterFrame: new Set<string>() };
        w.framed = false;
        // Where a change is: the part of the page it belongs to.
        const part = (node: Node) => {
          const element = node instanceof Element ? node : node.parentElement;
          const marked = element?.closest('.board-blocks, .board-controls, .power-up-bar-preview');
          return marked?.className ?? element?.className ?? '?';
        };
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            (w.framed ? seen.afterFrame : seen.beforeFrame).add(part(record.target));
          }
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const target = document.querySelector('[data-index="32"]') as Element;
        target.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, bubbles: true }));
        requestAnimationFrame(() => {
          w.framed = true;
        });
        setTimeout(() => {
          observer.disconnect();
          resolve({
            beforeFrame: [...seen.beforeFrame],
            afterFrame: [...seen.afterFrame],
            sounds: w.sounds,
          });
        }, 300);
      }),
  );
  expect(changed.beforeFrame).toEqual(['board-blocks']);
  expect(changed.afterFrame).toEqual(
    expect.arrayContaining(['board-controls', 'power-up-bar-preview']),
  );
  expect(changed.sounds).toEqual(['after the frame']);
});

for (const [event, on] of [
  ['visibilitychange', 'document'],
  ['pagehide', 'window'],
] as const) {
  test(`a drop is on the device when the page is hidden right after it (${event})`, async ({
    page,
  }) => {
    // The page is opened up to the tab's claim: the write at hiding needs the tab's turn.
    await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
    const boards = await page.evaluate(
      ({ event, on }) => {
        const board = () => {
          const commit = JSON.parse(localStorage.getItem('zentile:~commit') ?? '{}');
          return commit.board ?? JSON.parse(localStorage.getItem('zentile:board') ?? 'null');
        };
        const target = document.querySelector('[data-index="32"]') as Element;
        target.dispatchEvent(new PointerEvent('pointerdown', { isPrimary: true, bubbles: true }));
        // Within the task of the touch: the write waits for the frame, or for the page to go.
        const beforeHiding = board();
        (on === 'document' ? document : window).dispatchEvent(new Event(event));
        return [beforeHiding, board()];
      },
      { event, on },
    );
    expect(boards.map((text) => fullBoard(text))).toEqual([
      EMPTY_BOARD,
      fullBoard(`7,5:,,0${','.repeat(32)}`),
    ]);
    await page.reload();
    await expect(page.locator('.block')).toHaveCount(1);
    expect(await storedBoard(page)).toBe(fullBoard(`7,5:,,0${','.repeat(32)}`));
  });
}

test('a drop made while the rules’ code cannot be fetched is played once a later fetch brings it', async ({
  page,
}) => {
  let refused = 0;
  await page.route(/\/assets\/game-engine-[^/]*\.js$/, (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  await tap(page, 32);
  expect(await storedBoard(page)).toBe(EMPTY_BOARD);
  // The block rises to the top of its column, once the fetch tried again has brought the code.
  await expect.poll(() => storedBoard(page), { timeout: 10_000 }).toBe(`7,5:,,0${','.repeat(32)}`);
  await expect(page.getByTestId('board').locator('.block')).toHaveCount(1);
  expect([refused, warnings.filter((text) => text.includes('game engine')).length]).toEqual([1, 1]);
});
