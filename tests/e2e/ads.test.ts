import { expect, type Page, test } from '@playwright/test';
import { gemCounter, openGame, stored } from './game-page';

// The demo provider: loads take 300 ms, a rewarded ad counts down 5 s before it pays. The ad is
// a dialog above the page and its dialogs; its parts are found by test ids.
const ad = (page: Page) => page.getByTestId('demo-ad');
const countdown = (page: Page) => page.getByTestId('demo-ad-countdown');
const closeAd = (page: Page) => page.getByTestId('demo-ad-close').click();
const videoButton = (page: Page) => page.getByTestId('video-button');
const loadingDialog = (page: Page) => page.getByRole('dialog', { name: 'Loading Ad…' });

/** Page time (ms since navigation) at which the demo ad overlay first appears. */
async function watchForAd(page: Page) {
  await page.evaluate(() => {
    const found = () => {
      const w = window as unknown as { adShownAt?: number };
      if (w.adShownAt === undefined && document.querySelector('[data-testid="demo-ad"]')) {
        w.adShownAt = performance.now();
      }
    };
    new MutationObserver(found).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { adShownAt?: number }).adShownAt);
}

test('the video button pays its gems only for an ad watched to the end', async ({ page }) => {
  // rewardedAdGems at the default highest value 7: 93 + 7 = 100.
  await openGame(page, { gems: 100 });
  await expect(videoButton(page).locator('..')).toContainText('+100');
  await page.waitForTimeout(400); // the first load has come in

  // Closed early: nothing is granted.
  await videoButton(page).click();
  await expect(ad(page)).toBeVisible();
  await expect(countdown(page)).toHaveText('Reward in 5 s');
  await expect(videoButton(page)).toBeDisabled();
  await closeAd(page);
  await expect(ad(page)).toBeHidden();
  await expect(videoButton(page)).toBeEnabled();
  expect(await stored(page, 'gems')).toBe(100);
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  await expect(gemCounter(page)).toHaveText('100');

  // The close started the next load; this one is watched to the end.
  await page.waitForTimeout(400);
  await videoButton(page).click();
  await expect(countdown(page)).toHaveText('Reward in 5 s');
  await expect(countdown(page)).toHaveText('Reward earned', { timeout: 7000 });
  expect(await stored(page, 'gems')).toBe(100); // paid on closing, not before
  await closeAd(page);
  await expect(ad(page)).toBeHidden();
  await expect.poll(() => stored(page, 'gems')).toBe(200);
  // 100 gems fly as 50 particles of 2; the counter takes them as they land.
  await expect(page.getByTestId('gem-particle')).toHaveCount(50);
  await expect(gemCounter(page)).not.toHaveText('100');
  await expect(gemCounter(page)).toHaveText('200');
  await expect(page.getByTestId('gem-particle')).toHaveCount(0);
  await expect(videoButton(page)).toBeEnabled();
});

test('a failed load shows the loading dialog until the retry 2 s later brings the ad', async ({
  page,
}) => {
  await openGame(page, { gems: 100 }, { demoAds: 'fail-1' });
  const adShownAt = await watchForAd(page);
  await videoButton(page).click();
  await expect(loadingDialog(page)).toBeVisible();
  await expect(loadingDialog(page).getByRole('progressbar')).toBeVisible();
  await expect(ad(page)).toBeHidden();
  await expect(videoButton(page)).toBeDisabled();
  // Failed at 300 ms, retried 2 s later, loaded in 300 ms more: shown as soon as it is there.
  await expect(ad(page)).toBeVisible({ timeout: 4000 });
  expect(await adShownAt()).toBeGreaterThan(2500);
  await closeAd(page);
  await expect(ad(page)).toBeHidden();
  await expect(loadingDialog(page)).toBeHidden();
  await expect(videoButton(page)).toBeEnabled();
  expect(await stored(page, 'gems')).toBe(100);
});

test('with every load failing, the loading dialog waits until closed by hand', async ({ page }) => {
  await openGame(page, { gems: 100 }, { path: './?demo-ads=fail' });
  await videoButton(page).click();
  await expect(loadingDialog(page)).toBeVisible();
  await loadingDialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(loadingDialog(page)).toBeHidden();
  await expect(videoButton(page)).toBeEnabled();
  await expect(ad(page)).toHaveCount(0);
  await expect(page.getByTestId('demo-banner')).toHaveCount(0); // no banner either
  expect(await stored(page, 'gems')).toBe(100);
});

test.describe('banner space', () => {
  for (const adsRemoved of [false, true]) {
    test(
      adsRemoved ? 'stays empty once ads are removed' : 'shows the banner under the bar',
      async ({ page }) => {
        await openGame(page, adsRemoved ? { adsRemoved: true } : {});
        const space = page.getByTestId('banner-ad-space');
        // The space keeps its height either way, so the layout never jumps.
        await expect.poll(async () => (await space.boundingBox())?.height).toBe(50);
        if (adsRemoved) {
          await page.waitForTimeout(600); // longer than a banner load takes
          await expect(page.getByTestId('demo-banner')).toHaveCount(0);
          await expect(space).toBeEmpty();
          return;
        }
        const banner = page.getByTestId('demo-banner');
        await expect(banner).toBeVisible();
        const [bannerBox, hammerBox, viewport] = [
          await banner.boundingBox(),
          await page.getByTestId('hammer-button').locator('..').boundingBox(), // with its price
          page.viewportSize(),
        ];
        expect(bannerBox?.width).toBe(320);
        expect(bannerBox?.y ?? 0).toBeGreaterThan((hammerBox?.y ?? 0) + (hammerBox?.height ?? 0));
        expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(
          viewport?.height ?? 0,
        );
      },
    );
  }
});
