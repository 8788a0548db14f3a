import { expect, type Page, test } from '@playwright/test';
import { openGame } from './game-page';

/**
 * Portrait and landscape phones, a tablet and a desktop window, with the smallest cell side
 * each leaves room for: 44 px, except on the smallest phone, whose height the header, the
 * bar and the banner share with seven rows.
 */
const SIZES = [
  [320, 568, 36],
  [360, 640, 44],
  [390, 844, 44],
  [740, 360, 44],
  [768, 1024, 44],
  [1280, 800, 44],
] as const;

const GAME = {
  board: '7,5:3,1,6,2,8,,4,0,5,1,,,2,,9',
  nextBlocks: '2,4',
  gems: 1234567890,
  score: '1234560',
  highscore: '98765430',
};

/**
 * What is wrong with the page as drawn: controls (and the banner) that overlap one another,
 * leave the window or are smaller than 44 × 44, and texts cut by their box. Controls behind a
 * dialog are inert and left out; a dialog's content may scroll inside it, so only its width
 * has to fit.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Measured where everything settles: after the dialogs' entrance, not during it.
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => {})));
    const problems: string[] = [];
    const shown = (el: Element) =>
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden';
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}[${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}]`;
    const controls = [
      ...document.querySelectorAll(
        'button, a[href], [role="slider"], [role="switch"], [data-testid="demo-banner"]',
      ),
    ].filter(shown);
    const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect() }));
    const inDialog = (el: Element) => el.closest('.dialog-layer') !== null;
    for (const { el, r } of boxes) {
      const fitsWidth = r.left >= -0.5 && r.right <= innerWidth + 0.5;
      const fitsHeight = inDialog(el) || (r.top >= -0.5 && r.bottom <= innerHeight + 0.5);
      if (!fitsWidth || !fitsHeight) problems.push(`outside the window: ${name(el)}`);
      const small = r.width < 43.5 || r.height < 43.5;
      if (
        small &&
        !el.matches('.board-control-column, .board-control-cell, [data-testid="demo-banner"]')
      ) {
        problems.push(`under 44 × 44: ${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a === undefined || b === undefined || a.el.contains(b.el) || b.el.contains(a.el))
          continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 0.5 && h > 0.5) problems.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el) || el.closest('.block, .block-picture, .visually-hidden') !== null) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
      if (clips && (el.textContent ?? '').trim() !== '' && el.scrollWidth > el.clientWidth + 1) {
        problems.push(`text cut: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    return problems;
  });
}

/** The side of a board cell as drawn. */
const cellSide = (page: Page) =>
  page
    .locator('.tap-target')
    .first()
    .evaluate((cell) => Math.round(cell.getBoundingClientRect().width));

for (const [width, height, cell] of SIZES) {
  test(`at ${width} × ${height} the board and its dialogs fit, without overlaps`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openGame(page, GAME);
    expect(await layoutProblems(page)).toEqual([]);
    expect(await cellSide(page)).toBeGreaterThanOrEqual(cell);
    await page.getByTestId('menu-button').click();
    await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('gem-counter').click();
    await expect(page.getByRole('dialog', { name: 'Gems' }).getByText('€0.99')).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
    // The shop's own header covers the page's header exactly, whatever the window.
    const boxOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return [r.left, r.top, r.width].map(Math.round);
        });
    expect(await boxOf('.dialog-frame > .header-bar')).toEqual(
      await boxOf('.game-screen > .header-bar'),
    );
    await page.getByTestId('free-gems-row').click();
    await expect(page.getByRole('dialog', { name: 'Get Free Gems' })).toBeVisible();
    expect(await layoutProblems(page)).toEqual([]);
  });
}

test('with the text at 200 % nothing is cut and nothing overlaps', async ({ page }) => {
  await page.addInitScript(() => {
    // What the browser's text size setting does: a larger root font size.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await openGame(page, GAME);
  await page.evaluate(() => document.fonts.ready);
  expect(await layoutProblems(page)).toEqual([]);
  await page.getByTestId('menu-button').click();
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  expect(await layoutProblems(page)).toEqual([]);
  // The main button stays within reach: the card scrolls to it.
  const resume = page.getByRole('button', { name: 'Continue' });
  await resume.scrollIntoViewIfNeeded();
  await expect(resume).toBeInViewport();
});
