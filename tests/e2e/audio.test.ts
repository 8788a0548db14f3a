import { expect, type Page, test } from '@playwright/test';
import { EMPTY_BOARD, openGame } from './game-page';

// Records, before the game's own scripts run, every audio context the page makes and every
// effect that played to its end (a source in a stopped context never ends).
async function recordAudio(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { contexts: AudioContext[]; played: string[] };
    w.contexts = [];
    w.played = [];
    const Native = window.AudioContext;
    window.AudioContext = class extends Native {
      constructor(options?: AudioContextOptions) {
        super(options);
        w.contexts.push(this);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      this.addEventListener('ended', () => w.played.push('played'));
      return start.apply(this, args);
    };
  });
}

const audio = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { contexts: AudioContext[]; played: string[] };
    return { contexts: w.contexts.map((c) => c.state), played: [...w.played] };
  });

/** A real click on the cell, so that the browser counts it as the player's gesture. */
async function tapCell(page: Page, index: number) {
  const box = await page.locator(`[data-index="${index}"]`).boundingBox();
  if (box === null) throw new Error(`cell ${index} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test('sound starts at the first tap and comes back after the context was suspended', async ({
  page,
}) => {
  await recordAudio(page);
  const soundRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/sounds/')) soundRequests.push(request.url());
  });
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  await page.waitForTimeout(300);
  // Nothing of the audio is made or fetched before the player touches the game.
  expect(await audio(page)).toEqual({ contexts: [], played: [] });
  expect(soundRequests).toEqual([]);

  await tapCell(page, 30);
  await expect.poll(async () => (await audio(page)).played).toEqual(['played']);
  expect((await audio(page)).contexts).toEqual(['running']);
  expect(soundRequests.length).toBe(12); // every effect, loaded once
  // The drop has played out, so the next tap is taken.
  await expect(page.locator('.block[data-state="idle"]')).toHaveCount(1);

  // What a phone call or another app's audio does to the page.
  await page.evaluate(() =>
    (window as unknown as { contexts: AudioContext[] }).contexts[0]?.suspend(),
  );
  expect((await audio(page)).contexts).toEqual(['suspended']);

  await tapCell(page, 31);
  await expect.poll(async () => (await audio(page)).played).toEqual(['played', 'played']);
  expect((await audio(page)).contexts).toEqual(['running']);
});

test('the audio is suspended while the page is hidden and resumed when it is back', async ({
  page,
}) => {
  await recordAudio(page);
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  await tapCell(page, 30);
  await expect.poll(async () => (await audio(page)).contexts).toEqual(['running']);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect.poll(async () => (await audio(page)).contexts).toEqual(['suspended']);
  await setVisibility('visible');
  await expect.poll(async () => (await audio(page)).contexts).toEqual(['running']);
});
