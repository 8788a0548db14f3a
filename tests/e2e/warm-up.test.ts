import { expect, type Page, test } from '@playwright/test';
import { EMPTY_BOARD, openGame, stored, tap } from './game-page';

const GAME_KEYS = ['board', 'nextBlocks', 'score', 'highscore', 'gems', 'prevBoard'];
const gameState = (page: Page) => Promise.all(GAME_KEYS.map((key) => stored(page, key)));

/**
 * Opens an empty board of the seeded game, waits `idleMs`, then drops into the last column;
 * returns the queue after the drop, with what the page showed and stored before it.
 */
async function dropAfter(page: Page, idleMs: number) {
  // Every block and trail the page is given, from its start.
  await page.addInitScript(() => {
    const w = window as unknown as { drawn: string[] };
    w.drawn = [];
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element)
            for (const drawn of [node, ...node.querySelectorAll('*')])
              if (drawn.matches('.block, .merge-trail, .block-face-fade'))
                w.drawn.push(drawn.className);
    }).observe(document, { subtree: true, childList: true });
  });
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' }, { seed: 11 });
  const atStart = await gameState(page);
  await page.waitForTimeout(idleMs);
  const beforeDrop = await gameState(page);
  const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
  await tap(page, 34);
  await expect.poll(() => stored(page, 'nextBlocks')).not.toBe('0,1');
  return { atStart, beforeDrop, drawn, queue: await stored(page, 'nextBlocks') };
}

test('the warm-up of a move after the first frame shows nothing, stores nothing and draws nothing from the game', async ({
  page,
  browser,
  baseURL,
}) => {
  // Idle for long enough that the warm-up has run, on a page that shows only an empty board.
  const idled = await dropAfter(page, 2500);
  expect(idled.drawn).toEqual([]);
  expect(idled.beforeDrop).toEqual(idled.atStart);
  // The same seeded game dropped into at once, before any idle time: the same block is drawn
  // for the queue, so the warm-up took no number from the game's random source.
  const atOnce = await dropAfter(await browser.newPage(baseURL ? { baseURL } : {}), 0);
  expect(idled.queue).toBe(atOnce.queue);
});
