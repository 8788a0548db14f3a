import { expect, type Page, test } from '@playwright/test';
import { openGame, stored, tabTo } from './game-page';

const faces = (page: Page) =>
  page
    .locator('.block')
    .evaluateAll((all) =>
      all.map((block) => `${block.textContent}@${block.getAttribute('data-cell')}`).sort(),
    );

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test('a whole first run by keyboard alone: consent, tutorial, drops, a hammer, the menu', async ({
  page,
}) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('zentile:gems', '1000');
    // Any pointer input at all fails the test.
    const seen: string[] = [];
    Object.assign(window, { seenPointerInput: seen });
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      window.addEventListener(type, () => seen.push(type), true);
    }
  });
  await page.goto('./');
  const consent = page.getByRole('dialog', { name: 'Welcome to Zentile' });
  await expect(consent).toBeVisible();
  await tabTo(page, /^Accept$/);
  await page.keyboard.press('Enter');
  await expect(consent).toBeHidden();
  await expect.poll(() => stored(page, 'acceptedPrivacyPolicyDate')).not.toBeNull();

  // The tutorial takes digits and the column controls alike.
  await expect(page.getByTestId('tutorial-title')).toHaveText('Tap to drop a block');
  await page.keyboard.press('1'); // not the asked column: ignored
  await page.keyboard.press('2');
  await expect(page.getByTestId('tutorial-title')).toHaveText('Merge equal blocks');
  await page.keyboard.press('2');
  await expect(page.getByTestId('tutorial-title')).toHaveText('Merge several at once');
  await tabTo(page, /^Column 1:/);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await focusedName(page)).toBe('Column 3: empty. Drop 4');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tutorial-title')).toHaveText('Now it’s your turn!');
  // The focus came back to column 3 of the last step's board.
  await expect.poll(() => focusedName(page)).toBe('Column 3: 2. Drop 2');
  const region = page.getByTestId('move-announcement');
  await page.keyboard.press('Space'); // any column now: the drop completes the tutorial
  await expect.poll(() => stored(page, 'tutorialCompleted')).toBe(true);
  await expect(region).toHaveText(/^2 placed in column 3/);

  // A few drops, each once the one before has played (keys during a playback are dropped, as
  // taps are), the focus staying on its column.
  for (const key of ['1', '5', '2']) {
    const before = await stored(page, 'board');
    await page.keyboard.press(key);
    await expect.poll(() => stored(page, 'board')).not.toBe(before);
    await expect(region).toContainText(`placed in column ${key}`);
  }
  expect(await focusedName(page)).toMatch(/^Column 3:/);

  // The hammer: armed from the bar, aimed with the arrows, struck with Enter.
  const gems = await stored(page, 'gems');
  const blocksBefore = (await faces(page)).length;
  await tabTo(page, /^Hammer for \d+ gems$/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('power-up-panel')).toBeVisible();
  expect(await focusedName(page)).toMatch(/^Row 1, column 1: /);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Escape'); // disarms, and the focus goes back to the columns
  await expect(page.getByTestId('power-up-panel')).toHaveCount(0);
  expect(await focusedName(page)).toMatch(/^Column 1:/);
  await tabTo(page, /^Hammer for \d+ gems$/);
  await page.keyboard.press('Enter');
  // Aimed at the first block of the stored board, then struck with Enter.
  const fields =
    String(await stored(page, 'board'))
      .split(':')[1]
      ?.split(',') ?? [];
  const aim = fields.findIndex((field) => field !== '');
  for (let i = 0; i < aim % 5; i += 1) await page.keyboard.press('ArrowRight');
  for (let i = 0; i < Math.trunc(aim / 5); i += 1) await page.keyboard.press('ArrowDown');
  expect(await focusedName(page)).toMatch(
    new RegExp(`^Row ${Math.trunc(aim / 5) + 1}, column ${(aim % 5) + 1}: \\d+$`),
  );
  await page.keyboard.press('Enter');
  await expect.poll(() => faces(page).then((all) => all.length)).toBe(blocksBefore - 1);
  await expect.poll(() => stored(page, 'gems')).toBeLessThan(gems);

  // The menu, and back.
  await tabTo(page, /^Pause menu$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Paused' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await focusedName(page)).toBe('Pause menu');

  expect(
    await page.evaluate(
      () => (window as unknown as { seenPointerInput: string[] }).seenPointerInput,
    ),
  ).toEqual([]);
});

test('the live region tells a merge once it has played, in the chosen language', async ({
  page,
}) => {
  await openGame(page, { board: '7,5:0', nextBlocks: '0,1', selectedLanguage: 'fr' });
  const region = page.getByTestId('move-announcement');
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toHaveText('');
  await page.keyboard.press('1');
  await expect(region).toHaveText('2 posé dans la colonne 1. Fusionné en 4. Points 4');
});

test('a click on a column control drops once, and a touch on a cell drops once', async ({
  page,
}) => {
  await openGame(page, { board: '7,5:', nextBlocks: '0,0' });
  await page.getByRole('button', { name: /^Column 2:/ }).evaluate((button) => {
    (button as HTMLElement).click();
  });
  await expect.poll(() => faces(page)).toEqual(['2@1']);
  await page.waitForTimeout(300);
  // A finger: the pointer lands on the tap target, and the click that follows drops nothing.
  await page.locator('[data-index="34"]').tap();
  await expect.poll(() => faces(page)).toEqual(['2@1', '2@4']);
  await page.waitForTimeout(500);
  expect(await faces(page)).toEqual(['2@1', '2@4']);
});

test('a digit pressed as the game appears drops, before the column controls have come', async ({
  page,
}) => {
  // The controls' code arrives late, as on a slow network.
  await page.route(/board-controls-.*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue();
  });
  await openGame(page, { board: '7,5:', nextBlocks: '0,1' });
  await page.keyboard.press('3');
  await expect.poll(() => faces(page)).toEqual(['2@2']);
  expect(await page.getByRole('button', { name: /^Column 1:/ }).count()).toBe(0);
});
