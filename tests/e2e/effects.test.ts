import { expect, test } from '@playwright/test';
import { blocks, EMPTY_BOARD, gemCounter, openGame, stored, tap } from './game-page';

test('a paid combo: caption, then praise word, then the gems land on the counter', async ({
  page,
}) => {
  // Column 0 holds 16, 8, 4, 2 from the top: a 2 dropped under them chains four merges into a
  // 32, a combo of 4 that pays 4 gems and unlocks nothing.
  await openGame(page, { board: '7,5:3,,,,,2,,,,,1,,,,,0', nextBlocks: '0,5', gems: 100 });
  // When each effect first shows, and when the counter first moves, in page time. An effect
  // may be on the page, hidden, before it shows.
  await page.evaluate(() => {
    const seen: Record<string, number> = {};
    const texts: Record<string, string> = {};
    (window as unknown as { effectTimes: unknown }).effectTimes = { seen, texts };
    const watch = () => {
      for (const id of ['combo-banner', 'praise-banner', 'gem-flight']) {
        const element = document.querySelector(`[data-testid="${id}"]`);
        const shown = element?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (element && shown && seen[id] === undefined) {
          seen[id] = performance.now();
          texts[id] = element.textContent ?? '';
        }
      }
      const counter = document.querySelector('[data-testid="gem-counter"]')?.textContent;
      if (counter !== '100' && seen.counter === undefined) {
        seen.counter = performance.now();
        texts.counter = counter ?? '';
      }
    };
    new MutationObserver(watch).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['class'],
    });
  });
  await tap(page, 30);
  await expect(page.getByTestId('combo-banner')).toBeVisible();
  await expect(page.getByTestId('combo-banner')).toHaveText('Combo x4');
  // The engine stored the gems with the move; the counter waits for the flight.
  await expect.poll(() => stored(page, 'gems')).toBe(104);
  await expect.poll(() => stored(page, 'score')).toBe('60');
  await expect(gemCounter(page)).toHaveText('100');
  await expect(gemCounter(page)).toHaveText('104', { timeout: 6000 });

  const { seen, texts } = await page.evaluate(
    () =>
      (window as unknown as { effectTimes: { seen: Record<string, number>; texts: object } })
        .effectTimes,
  );
  const after = (id: string) => (seen[id] ?? Number.NaN) - (seen['combo-banner'] ?? Number.NaN);
  expect(texts).toMatchObject({ 'gem-flight': '+4', counter: '104' });
  expect(Object.values(texts)).toContainEqual(
    expect.stringMatching(/^(Excellent|Fantastic|Amazing|Brilliant|Awesome|Wonderful)!/),
  );
  // 800 ms of caption, 1000 ms of praise word, 1600 ms of flight.
  expect(after('praise-banner')).toBeGreaterThanOrEqual(780);
  expect(after('praise-banner')).toBeLessThan(950);
  expect(after('gem-flight')).toBeGreaterThanOrEqual(1780);
  expect(after('gem-flight')).toBeLessThan(1950);
  expect(after('counter')).toBeGreaterThanOrEqual(3380);
  expect(after('counter')).toBeLessThan(3600);
  await expect(page.getByTestId('gem-flight')).toHaveCount(0);
  expect(await blocks(page)).toEqual(['32@0:idle']);
  await expect(page.getByTestId('score')).toHaveText('60');
});

// The caption is built while the merges play, hidden, so that the frame that shows it only
// draws it; each layer leaves the page once its effect is over.
test("a combo's effects wait on the page, hidden and still, and leave it when done", async ({
  page,
}) => {
  await openGame(page, { board: '7,5:3,,,,,2,,,,,1,,,,,0', nextBlocks: '0,5', gems: 100 });
  const caption = page.getByTestId('combo-banner');
  await tap(page, 30);
  // Four merges of 400 ms come first: the caption is there long before it shows.
  await expect(caption).toBeAttached({ timeout: 1000 });
  await expect(caption).toBeHidden();
  expect(
    await caption.evaluate((banner) =>
      banner.getAnimations({ subtree: true }).map((animation) => animation.playState),
    ),
  ).toEqual(['paused', 'paused', 'paused']);
  await expect(page.getByTestId('praise-banner')).toBeVisible();
  await expect(gemCounter(page)).toHaveText('104', { timeout: 6000 });
  await expect(page.locator('.overlay-layer')).toHaveCount(0, { timeout: 3000 });
});

test.describe('on a 360 × 740 phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a game in progress fits the page; screenshot for review', async ({ page }) => {
    const board = '7,5:8,6,7,5,3,5,4,2,4,1,3,1,0,2,,1,,3,0,,0';
    await openGame(page, {
      board,
      nextBlocks: '1,2',
      highestValue: 8,
      gems: 263,
      score: '12345',
      highscore: '48000',
    });
    await tap(page, 34); // a 4 under the 4 of column 4: they merge into an 8
    await expect.poll(() => blocks(page)).toContain('8@9:idle');
    await expect(page.getByTestId('score')).toHaveText('12,353');
    const layout = await page.evaluate(() => {
      const box = (id: string) =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().toJSON();
      return {
        scrollHeight: document.documentElement.scrollHeight,
        scrollWidth: document.documentElement.scrollWidth,
        lanes: [...document.querySelectorAll('.column-lane')].map((lane) =>
          lane.getBoundingClientRect().toJSON(),
        ),
        bar: box('hammer-button'),
      };
    });
    expect(layout.scrollHeight).toBeLessThanOrEqual(740);
    expect(layout.scrollWidth).toBeLessThanOrEqual(360);
    expect(layout.lanes).toHaveLength(5);
    for (const lane of layout.lanes) {
      expect(lane.left).toBeGreaterThanOrEqual(0);
      expect(lane.right).toBeLessThanOrEqual(360);
      expect(lane.bottom).toBeLessThanOrEqual(layout.bar.top);
    }
    await page.screenshot({ path: '/tmp/zentile-midgame.png' });
  });
});

// A face is fetched when text first needs it: the caption's, fetched at the first combo, would
// lay the caption out again in the middle of its animation.
test("the combo caption's face is loaded before the first combo", async ({ page }) => {
  await openGame(page, { board: EMPTY_BOARD, nextBlocks: '0,1' });
  await expect.poll(() => page.evaluate(() => document.fonts.check('900 32px Roboto'))).toBe(true);
  expect(await page.getByTestId('combo-banner').count()).toBe(0);
});

test('the praise word’s sound starts once the frame that draws the word has begun', async ({
  page,
}) => {
  // At each sound's start: whether the praise word is shown, and whether a frame that draws it
  // has begun since it showed.
  await page.addInitScript(() => {
    const w = window as unknown as { starts: string[] };
    w.starts = [];
    let framed = false;
    // Shown: on the page and not hidden (it waits there, hidden, while the caption runs).
    const praise = () =>
      document
        .querySelector('[data-testid="praise-banner"]')
        ?.checkVisibility({ visibilityProperty: true }) === true;
    const tick = () => {
      framed = praise();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      if (praise()) w.starts.push(framed ? 'drawn' : 'not drawn yet');
      return start.apply(this, args);
    };
  });
  // The paid combo of 4 above.
  await openGame(page, { board: '7,5:3,,,,,2,,,,,1,,,,,0', nextBlocks: '0,5', gems: 100 });
  await tap(page, 30);
  await expect(gemCounter(page)).toHaveText('104', { timeout: 6000 });
  expect(await page.evaluate(() => (window as unknown as { starts: string[] }).starts)).toEqual([
    'drawn',
  ]);
});
