import { expect, type Page, test } from '@playwright/test';

const tap = (page: Page, index: number) =>
  page.locator(`[data-index="${index}"]`).dispatchEvent('pointerdown', { isPrimary: true });
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(`zentile:${k}`) ?? 'null'), key);
const faces = (page: Page) =>
  page
    .locator('.block')
    .evaluateAll((all) =>
      all.map((block) => `${block.textContent}@${block.getAttribute('data-cell')}`).sort(),
    );

/** Records every text the live region takes, in order, from the page's first script on. */
const recordAnnouncements = (page: Page) =>
  page.addInitScript(() => {
    const said: string[] = [];
    Object.assign(window, { said });
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="move-announcement"]')?.textContent;
      if (text && text !== said.at(-1)) said.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { said: string[] }).said);

test('a first run: consent, 100 gems, the four tutorial steps, then a free drop', async ({
  page,
}) => {
  await recordAnnouncements(page);
  await page.goto('./');
  await page
    .getByRole('dialog', { name: 'Welcome to Zentile' })
    .getByRole('button', { name: 'Accept' })
    .click();

  // The first day's reward was claimed silently: 50 + 50 gems, shown at once.
  await expect(page.getByTestId('gem-counter')).toHaveText('100');
  expect(await stored(page, 'gems')).toBe(100);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Step 0: only column 1 is open; the bar shows no controls.
  await expect(page.getByTestId('tutorial-title')).toHaveText('Tap to drop a block');
  await expect(page.getByTestId('column-spotlight')).toHaveAttribute('data-column', '1');
  await expect(page.getByTestId('hammer-button')).toHaveCount(0);
  await expect(page.getByTestId('menu-button')).toHaveCount(0);
  await tap(page, 30);
  await page.waitForTimeout(600);
  expect(await faces(page)).toEqual([]);
  await tap(page, 16);
  await expect(page.getByTestId('tutorial-title')).toHaveText('Merge equal blocks');
  await expect(page.getByTestId('tutorial-subtitle')).toHaveText('Drop a 2 onto the other 2');

  // Step 1: another 2 onto it gives a 4; then the board of step 2.
  await tap(page, 31);
  await expect(page.getByTestId('tutorial-title')).toHaveText('Merge several at once');
  await expect(page.getByTestId('column-spotlight')).toHaveAttribute('data-column', '2');
  expect(await faces(page)).toEqual(['4@1', '4@3']);

  // Step 2: a 4 between two 4s merges all three into a 16; the last step's texts go after 4 D.
  await tap(page, 32);
  await expect(page.getByTestId('tutorial-title')).toHaveText('Now it’s your turn!');
  await expect(page.getByTestId('column-spotlight')).toHaveCount(0);
  await expect(page.getByTestId('hammer-button')).toBeVisible();
  await expect(page.getByTestId('tutorial-title')).toHaveCount(0, { timeout: 6000 });

  // Step 3: any tap completes the tutorial and is played as a drop: three 2s become an 8 and
  // the 2 in the last column stays.
  expect(await stored(page, 'tutorialCompleted')).toBeNull();
  await tap(page, 31);
  await expect.poll(() => faces(page)).toEqual(['2@4', '8@1']);
  expect(await stored(page, 'tutorialCompleted')).toBe(true);

  // The live region said each step's texts once, when they came, between the moves' own news.
  const steps = (await announced(page)).filter((text) => !/placed in column/.test(text));
  expect(steps).toEqual([
    'Tap to drop a block',
    'Merge equal blocks. Drop a 2 onto the other 2',
    'Merge several at once. A block merges with every equal neighbour',
    'Now it’s your turn! Chain merges to score big',
  ]);
});
