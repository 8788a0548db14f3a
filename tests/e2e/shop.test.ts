import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, stored } from './game-page';

// The demo store: a sheet (a dialog over the shop, its buttons found by test ids) that pays at
// once or 4 s later, and a ledger in localStorage that survives a reload.
const shop = (page: Page) => page.getByRole('dialog', { name: 'Gems' });
const tile = (page: Page, id: string) => page.getByTestId(`shop-tile-${id}`);
const sheet = (page: Page) => page.getByTestId('demo-store-sheet');
const processing = (page: Page) => page.getByRole('dialog', { name: 'Processing purchase…' });
const great = (page: Page) => page.getByRole('dialog', { name: 'GREAT!' });
const particles = (page: Page) => page.getByTestId('gem-particle');
const ledger = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('zentile-demo-store:ledger') ?? '[]') as {
        productId: string;
        state: string;
      }[],
  );

async function openShop(page: Page) {
  await gemCounter(page).click();
  await expect(shop(page)).toBeVisible();
  await expect(tile(page, 'gems_1000').getByRole('button')).toHaveText('€0.99');
}

async function buy(page: Page, id: string, choice: 'pay' | 'pay-later' | 'cancel' | 'fail') {
  await tile(page, id).click();
  await expect(sheet(page)).toBeVisible();
  await page.getByTestId(`demo-store-${choice}`).click();
  await expect(sheet(page)).toBeHidden();
}

/** Notes in the page when each purchase dialog comes and goes, and whether both were ever up. */
async function watchPurchaseDialogs(page: Page) {
  await page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { purchaseLog: string[] }).purchaseLog = log;
    let was = { processing: false, great: false };
    const titles = () =>
      [...document.querySelectorAll('[role="dialog"]')].map((dialog) =>
        dialog.getAttribute('aria-label'),
      );
    new MutationObserver(() => {
      const now = {
        processing: titles().includes('Processing purchase…'),
        great: titles().includes('GREAT!'),
      };
      if (now.processing !== was.processing)
        log.push(`processing ${now.processing ? 'up' : 'down'}`);
      if (now.great !== was.great) log.push(`great ${now.great ? 'up' : 'down'}`);
      if (now.processing && now.great) log.push('both up');
      was = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { purchaseLog: string[] }).purchaseLog);
}

test('a gem pack paid later: processing, then complete, gems flown in, granted once', async ({
  page,
}) => {
  await openGame(page, { gems: 100 });
  const purchaseLog = await watchPurchaseDialogs(page);
  await openShop(page);
  await buy(page, 'gems_1000', 'pay-later');
  await expect(processing(page)).toBeVisible();
  expect(await stored(page, 'gems')).toBe(100);

  // Paid 4 s later: credited at once, shown on the counters only as the gems fly in.
  await expect(great(page)).toBeVisible({ timeout: 8000 });
  expect(await purchaseLog()).toEqual(['processing up', 'processing down', 'great up']);
  expect(await stored(page, 'gems')).toBe(1100);
  await expect(gemCounter(page)).toHaveText('100');
  await expect(great(page).locator('img').first()).toHaveAttribute(
    'src',
    /assets\/images\/shop\/gems1\.webp$/,
  );
  await great(page).getByRole('button', { name: /Claim/ }).click();
  await expect(great(page)).toBeHidden();
  await expect(particles(page)).toHaveCount(50);
  await expect(gemCounter(page)).toHaveText('1100');
  await expect(particles(page)).toHaveCount(0);
  await expect(shop(page)).toBeVisible(); // the purchase was made from it

  const consumed = await stored(page, 'consumed_purchases');
  expect(consumed).toHaveLength(1);
  expect((await ledger(page)).map((entry) => entry.state)).toEqual(['consumed']);

  await page.reload();
  await expect(gemCounter(page)).toHaveText('1100');
  await page.waitForTimeout(500); // the restore has answered by now
  await expect(great(page)).toBeHidden();
  expect(await stored(page, 'gems')).toBe(1100);
  expect(await stored(page, 'consumed_purchases')).toEqual(consumed);
});

test('a purchase the store sends again after a reload is granted once', async ({ page }) => {
  // The store refuses to consume, so the purchase stays owned and the restore re-sends it.
  await page.addInitScript(() => localStorage.setItem('zentile-demo-store:mode', 'consume-fails'));
  await openGame(page, { gems: 100 });
  await openShop(page);
  await buy(page, 'gems_5250', 'pay');
  await expect(great(page)).toBeVisible();
  await great(page).getByRole('button', { name: /Claim/ }).click();
  await expect(gemCounter(page)).toHaveText('5350');

  await page.reload();
  await expect(gemCounter(page)).toHaveText('5350');
  await page.waitForTimeout(500);
  expect((await ledger(page)).map((entry) => entry.state)).toEqual(['purchased']);
  await expect(great(page)).toBeHidden();
  expect(await stored(page, 'gems')).toBe(5350);
  expect(await stored(page, 'consumed_purchases')).toHaveLength(1);
});

test('a payment that completes while the page is away is granted at the next start', async ({
  page,
}) => {
  await openGame(page, { gems: 100 });
  await openShop(page);
  await buy(page, 'gems_3000', 'pay-later');
  await expect(processing(page)).toBeVisible();
  await page.reload();
  // Still pending when the page comes back: the restore announces it, then it completes.
  await expect(processing(page)).toBeVisible();
  await expect(great(page)).toBeVisible({ timeout: 8000 });
  await expect(processing(page)).toBeHidden();
  expect(await stored(page, 'gems')).toBe(3100);
});

test('removing ads empties the banner space for good', async ({ page }) => {
  await openGame(page, {});
  await expect(page.getByTestId('demo-banner')).toBeVisible();
  await openShop(page);
  await buy(page, 'remove_ads', 'pay');
  await expect(great(page)).toBeVisible();
  await expect(page.getByTestId('demo-banner')).toHaveCount(0);
  await expect(great(page).getByTestId('gem-counter')).toHaveCount(0);
  await great(page).getByRole('button', { name: 'Continue' }).click();
  await expect(great(page)).toBeHidden();
  await expect(tile(page, 'remove_ads')).toHaveCount(0);
  await expect(tile(page, 'gems_1000')).toBeVisible();
  expect(await stored(page, 'adsRemoved')).toBe(true);

  await page.reload();
  await expect(gemCounter(page)).toBeVisible();
  await page.waitForTimeout(500); // the demo banner would have loaded by now
  await expect(page.getByTestId('demo-banner')).toHaveCount(0);
  // The space keeps its height, so the page does not jump.
  expect((await page.getByTestId('banner-ad-space').boundingBox())?.height).toBe(50);
});

for (const choice of ['cancel', 'fail'] as const) {
  test(`a payment that ends with ${choice} shows nothing and changes nothing`, async ({ page }) => {
    await openGame(page, { gems: 100 });
    await openShop(page);
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await buy(page, 'gems_1000', choice);
    await page.waitForTimeout(300);
    await expect(shop(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
  });
}

test('a store that lacks a product shows every price as "-" and sells nothing', async ({
  page,
}) => {
  await openGame(page, {}, { path: './?demo-store=missing-product' });
  await gemCounter(page).click();
  await expect(shop(page)).toBeVisible();
  await page.waitForTimeout(300);
  const prices = await shop(page).locator('[data-testid^="shop-tile-"] button').allTextContents();
  expect(prices).toEqual(['-', '-', '-', '-', '-', '-', '-']);
  await tile(page, 'gems_1000').click();
  await expect(sheet(page)).toHaveCount(0);
});
