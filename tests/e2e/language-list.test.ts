/*
 * Drives the pause menu's language list in a real browser and checks that it acts as a layer of
 * its own above the menu: one back, Escape or outside tap takes away the list, and a second one
 * takes away the menu. The tests open the game first, mostly go through openList to reach the same
 * starting point, and take a count of zero options as the sign that the list is closed. Waiting
 * for that count also keeps two presses apart, so the second cannot arrive while the first is
 * still being handled. Keyboard use, fit in small windows and the session history are covered as
 * well.
 */
import { expect, type Page, test } from '@playwright/test';
import { openGame, pressBack, recordCloseWatchers, stored } from './game-page';

/** Opens the pause menu, then its language list, by taps. */
async function openList(page: Page) {
  await page.getByTestId('menu-button').click();
  await page.getByTestId('language-chooser').click();
  await expect(page.locator('.language-option')).toHaveCount(6);
}

/**
 * Finds the menu by its English title, so it matches only while the game is in English; after a
 * language is chosen the tests look for the translated title instead.
 */
const menu = (page: Page) => page.getByRole('dialog', { name: 'Paused' });

test.describe('the language list of the pause menu', () => {
  for (const { request, send } of [
    { request: 'the back gesture', send: pressBack },
    { request: 'Escape', send: (page: Page) => page.keyboard.press('Escape') },
  ]) {
    test(`${request} closes the list first, then the menu`, async ({ page }) => {
      await recordCloseWatchers(page);
      await openGame(page, {});
      await openList(page);
      await send(page);
      await expect(page.locator('.language-option')).toHaveCount(0);
      await expect(menu(page)).toBeVisible();
      await expect(page.getByTestId('language-chooser')).toHaveAttribute('aria-expanded', 'false');
      await send(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Still on the game's own path: both presses were used up by the layers and neither became a
      // navigation.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  // A press outside the list only closes it: what lies under the finger is not touched, as under
  // the picker of a native select, and the focus goes back to the list's button.
  for (const { where, target, touch } of [
    { where: 'on the sound row', target: (page: Page) => page.getByTestId('sound-row') },
    {
      where: 'on the sound row, by touch',
      // tap() sends touch events where click() sends mouse events, and Playwright allows it only
      // in a context with touch enabled.
      target: (page: Page) => page.getByTestId('sound-row'),
      touch: true,
    },
    { where: "on the menu's close button", target: (page: Page) => page.getByLabel('Close') },
    { where: 'on the title', target: (page: Page) => menu(page).getByRole('heading') },
  ]) {
    test(`a tap ${where} closes the list and nothing else`, async ({ page }) => {
      // Sound starts switched on, so a row that still reads "true" after the first tap proves that
      // the tap did not reach it.
      await openGame(page, { soundEnabled: true });
      await openList(page);
      // Playwright presses only once the target itself would receive the event at that point. A
      // layer laid over the menu to catch the press would therefore make this step time out.
      await (touch ? target(page).tap() : target(page).click());
      await expect(page.locator('.language-option')).toHaveCount(0);
      await expect(menu(page)).toBeVisible();
      await expect(page.getByTestId('language-chooser')).toBeFocused();
      const sound = page.getByTestId('sound-row');
      await expect(sound).toHaveAttribute('aria-checked', 'true');
      // The next tap is an ordinary one again.
      await (touch ? sound.tap() : sound.click());
      await expect(sound).toHaveAttribute('aria-checked', 'false');
    });
  }

  test('a tap outside the menu closes the list, the next one the menu', async ({ page }) => {
    await openGame(page, {});
    await openList(page);
    // A raw click near the window's top left corner, in window coordinates. With no locator there
    // is no check of what lies there.
    await page.mouse.click(4, 4);
    await expect(page.locator('.language-option')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await page.mouse.click(4, 4);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a tap on its own button closes it, and a tap on a language chooses it', async ({
    page,
  }) => {
    await openGame(page, {});
    await openList(page);
    // Guards against closing and reopening in one tap: if the press closed the list as an outside
    // press and the click then toggled it, six options would be back.
    await page.getByTestId('language-chooser').click();
    await expect(page.locator('.language-option')).toHaveCount(0);
    await page.getByTestId('language-chooser').click();
    await page.locator('.language-option[data-code="de"]').click();
    await expect(page.getByRole('dialog', { name: 'Pause' })).toBeVisible();
    await expect.poll(() => stored(page, 'selectedLanguage')).toBe('de');
  });

  test('the arrow keys move through the languages, and Tab out of the list closes it', async ({
    page,
  }) => {
    // Fixes the starting language, since the expected order of codes below is counted from "en".
    await openGame(page, { selectedLanguage: 'en' });
    await page.getByTestId('menu-button').focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByTestId('language-chooser');
    await chooser.focus();
    // Down on the closed button opens the list on the language in use.
    await page.keyboard.press('ArrowDown');
    // Gives the focused option's language code, or null when the focus is on something without
    // one, so a lost focus shows up as a wrong entry in the order.
    const focusedCode = () =>
      page.evaluate(() => document.activeElement?.getAttribute('data-code') ?? null);
    await expect.poll(focusedCode).toBe('en');
    const order: (string | null)[] = [];
    // From "en": down to "es", down to "fr", up to "es", End to "it", down again wraps round to
    // "en", and Home stays there. The focus is read once after each key, without polling, so it
    // has to move while the key is handled.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'End', 'ArrowDown', 'Home']) {
      await page.keyboard.press(key);
      order.push(await focusedCode());
    }
    expect(order).toEqual(['es', 'fr', 'es', 'it', 'en', 'en']);
    // Tab leaves the list for the next control of the menu and the list closes behind it.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await expect(page.locator('.language-option')).toHaveCount(0);
    await expect(chooser).toHaveAttribute('aria-expanded', 'false');
    // closest() starts at the element itself, so null rules out focus on the chooser as well as on
    // anything inside it.
    expect(await page.evaluate(() => document.activeElement?.closest('.language-chooser'))).toBe(
      null,
    );
    await expect(menu(page)).toBeVisible();
  });

  for (const { size, text } of [
    { size: { width: 320, height: 568 }, text: '100%' },
    { size: { width: 360, height: 740 }, text: '100%' },
    { size: { width: 320, height: 568 }, text: '160%' },
    { size: { width: 1280, height: 800 }, text: '100%' },
  ]) {
    test(`open at ${size.width} x ${size.height} with text at ${text}, it stays in the window and every language can be reached`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openGame(page, {});
      // What the browser's text size setting does: a larger root font size.
      await page.evaluate((size) => {
        // The parameter holds the text percentage and hides the outer window size of the same
        // name. The style belongs to the loaded document, so it is set after the game opens, yet
        // before the list does, so that the list is laid out with the larger text.
        document.documentElement.style.fontSize = size;
      }, text);
      await openList(page);
      const box = await page.locator('.language-list').boundingBox();
      expect(box).not.toBeNull();
      // Only for the type checker: the expectation above already fails on null, but does not
      // narrow the type.
      if (box === null) return;
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The box is measured from the window's top left corner, so in the 320 x 568 window the
      // lower edge may lie at 568 at most.
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // The last one too, scrolled into the list's view where the list is shorter than it.
      const last = page.locator('.language-option[data-code="it"]');
      // click() scrolls its target into view first and times out if it cannot be reached, which
      // makes this the proof that the list scrolls when it has to.
      await last.click();
      await expect(page.getByRole('dialog', { name: 'Pausa' })).toBeVisible();
    });
  }
});

// Browsers without close watchers take the back gesture (or button) as a step back in the
// session history: the game holds an entry of its own while a dialog is open.
test.describe('without close watchers, the history’s back', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the game already
    // finds no CloseWatcher when it starts.
    await page.addInitScript(() => {
      delete (window as { CloseWatcher?: unknown }).CloseWatcher;
    });
    // Puts a known entry in the history before the game's, for the last step back to land on.
    await page.goto('about:blank');
  });

  test('closes the list, then the menu, and the next one leaves the game', async ({ page }) => {
    await openGame(page, {});
    await openList(page);
    await page.goBack();
    await expect(page.locator('.language-option')).toHaveCount(0);
    await expect(menu(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
    // The third step back finds no dialog left to close, so it has to leave the page. An entry
    // still held by the game would keep the URL from changing.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  test('a menu closed by its button leaves no entry behind', async ({ page }) => {
    await openGame(page, {});
    await page.getByTestId('menu-button').click();
    await expect(menu(page)).toBeVisible();
    await page.getByLabel('Close').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A null state is that of an entry made by plain navigation, not one pushed with a state. It
    // is polled because moving through the history is asynchronous, and the step back below must
    // start from the settled entry.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
