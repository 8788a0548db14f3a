// What the browser tests share: a page opened on a seeded store, the production build served,
// taps on cells and Tab presses, and reads of what is stored and what is drawn.

import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { closeServer, serveDirectory } from '../../tools/static-server';

export const EMPTY_BOARD = `7,5:${','.repeat(34)}`;

/**
 * A full board without two equal neighbours, values 1 to 5; its entry row holds 2, 4, 1, 3 and 5,
 * so a current block of 0 fits nowhere.
 */
export const STUCK = `7,5:${Array.from({ length: 35 }, (_, i) => ((Math.trunc(i / 5) + 2 * (i % 5)) % 5) + 1).join(',')}`;

export interface OpenOptions {
  /** Seeds the shared random source of the e2e build. */
  seed?: number;
  /** The demo ads' load switch, e.g. 'fail-1'. */
  demoAds?: string;
  /** Page address, relative to the base, e.g. './?demo-ads=fail'. */
  path?: string;
  /** Whether to wait for the board; false where something else comes first (recovery). */
  waitForBoard?: boolean;
}

/**
 * Opens the game on a store seeded with `values` (keys without the prefix, values as the store
 * keeps them). Consent is given, the tutorial is done and today's daily reward is taken, so no
 * dialog of the launch comes between the test and the board.
 */
export async function openGame(
  page: Page,
  values: Record<string, unknown>,
  options: OpenOptions = {},
): Promise<void> {
  await page.addInitScript(
    ({ entries, seed, demoAds }) => {
      if (sessionStorage.getItem('seeded')) return; // a reload keeps what the game stored
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('zentile-test:seed', String(seed));
      if (demoAds !== undefined) localStorage.setItem('demo-ads', demoAds);
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      const today =
        `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
        `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.000`;
      const all = {
        acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000',
        tutorialCompleted: true,
        dailyRewardDate: today,
        ...entries,
      };
      for (const [key, value] of Object.entries(all)) {
        localStorage.setItem(`zentile:${key}`, JSON.stringify(value));
      }
    },
    { entries: values, seed: options.seed ?? 7, demoAds: options.demoAds },
  );
  await page.goto(options.path ?? './');
  if (options.waitForBoard === false) return;
  await expect(page.getByTestId('board').locator('.tap-target').first()).toBeVisible();
  // The tab claims its right to write after the first frame and then writes what the start did
  // meanwhile: a test that turns storage off, or fills it, must come after that write.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zentile-tab:owner')))
    .not.toBeNull();
}

/**
 * A stored value as the game reads it back at its next start: a commit the page has not yet
 * spread over the keys (it sits whole under "~commit") counts first. Null when absent.
 */
/**
 * Seeds the stored state before the page's own scripts run, values as the store keeps them; a
 * reload keeps what the game stored. A returning player (tutorial done) has taken today's daily
 * reward unless `values` say otherwise.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} 00:00:00.000`;
    const all = entries.tutorialCompleted ? { dailyRewardDate: today, ...entries } : entries;
    for (const [key, value] of Object.entries(all)) {
      localStorage.setItem(`zentile:${key}`, JSON.stringify(value));
    }
  }, values);
}

/** The production build (`dist`) served at `url` until `close` runs: the build players get. */
export async function serveProductionBuild(): Promise<{ url: string; close: () => Promise<void> }> {
  const { server, url } = await serveDirectory(join(process.cwd(), 'dist'));
  return { url, close: () => closeServer(server) };
}

export const stored = (page: Page, key: string) =>
  page.evaluate((k) => {
    const commit = JSON.parse(localStorage.getItem('zentile:~commit') ?? '{}');
    if (k in commit) return commit[k];
    return JSON.parse(localStorage.getItem(`zentile:${k}`) ?? 'null');
  }, key);

/**
 * From now on, and after reloads too, the browser refuses the game's writes while
 * `refuseStorage` has it so, as a storage that is full refuses them.
 */
export async function installStorageRefusal(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.startsWith('zentile:') && localStorage.getItem('zentile-test:refuse') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
}

export const refuseStorage = (page: Page, refuse: boolean) =>
  page.evaluate((on) => {
    if (on) localStorage.setItem('zentile-test:refuse', '1');
    else localStorage.removeItem('zentile-test:refuse');
  }, refuse);

/** Fills the origin's storage with other entries until about `room` characters are left. */
export const fillStorage = (page: Page, room: number) =>
  page.evaluate((left) => {
    localStorage.setItem('filler:room', 'x'.repeat(left));
    let size = 1 << 22;
    for (let i = 0; size >= 1; ) {
      try {
        localStorage.setItem(`filler:${i}`, 'x'.repeat(size));
        i++;
      } catch {
        size >>= 1;
      }
    }
    localStorage.removeItem('filler:room');
  }, room);

/** The stored board in full: every one of its 35 fields, as the encoder writes it. */
export async function storedBoard(page: Page): Promise<string> {
  return fullBoard(await stored(page, 'board'));
}

/** A board text padded to all its fields, so shortened and full forms compare equal. */
export function fullBoard(text: string): string {
  const [head, body = ''] = text.split(':');
  const fields = body.split(',');
  while (fields.length < 35) fields.push('');
  return `${head}:${fields.join(',')}`;
}

/** A finger landing on the cell of this index (row × 5 + column). */
export const tap = (page: Page, index: number) =>
  page.locator(`[data-index="${index}"]`).dispatchEvent('pointerdown', { isPrimary: true });

/** The drawn blocks as "face@cell:state", in drawing order. */
export const blocks = (page: Page) =>
  page
    .locator('.block')
    .evaluateAll((all) =>
      all.map(
        (block) =>
          `${block.textContent}@${block.getAttribute('data-cell')}:${block.getAttribute('data-state')}`,
      ),
    );

/** The idle blocks that a board text holds, as `blocks` lists them once the board has settled. */
export function settledBlocks(text: string): string[] {
  const fields = fullBoard(text).split(':')[1]?.split(',') ?? [];
  return fields.flatMap((field, cell) =>
    field === '' ? [] : [`${2 ** (Number(field) + 1)}@${cell}:idle`],
  );
}

/** Sorted, for boards rebuilt from the store whose views come in another order. */
export const sortedBlocks = async (page: Page) => (await blocks(page)).sort();

/** The gem counter of the page's own header (a dialog may pin a second one above it). */
export const gemCounter = (page: Page) => page.getByTestId('gem-counter').first();

/** Presses Tab until the control named `name` has the focus (at most `limit` times). */
export async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    const focused = await page.evaluate(() => {
      const active = document.activeElement;
      return active?.getAttribute('aria-label') ?? active?.textContent ?? '';
    });
    if (name.test(focused)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Lets `pressBack` stand in for the system's back gesture: every close watcher the page makes
 * is remembered, so the test can hand a close request to the newest one still watching, which
 * is where the browser sends the gesture. Call before the page loads.
 */
export async function recordCloseWatchers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.CloseWatcher;
    if (Original === undefined) return;
    const live: CloseWatcher[] = [];
    const gone = (watcher: CloseWatcher) => {
      const at = live.indexOf(watcher);
      if (at >= 0) live.splice(at, 1);
    };
    class Recorded extends Original {
      constructor(options?: CloseWatcherOptions) {
        super(options);
        live.push(this);
        this.addEventListener('close', () => gone(this));
      }
      override destroy() {
        gone(this);
        super.destroy();
      }
    }
    window.CloseWatcher = Recorded;
    (window as unknown as { backGesture: () => boolean }).backGesture = () => {
      const newest = live.at(-1);
      newest?.requestClose();
      return newest !== undefined;
    };
  });
}

/** The system's back gesture, after `recordCloseWatchers`; fails when nothing would catch it. */
export async function pressBack(page: Page): Promise<void> {
  const caught = await page.evaluate(() =>
    (window as unknown as { backGesture: () => boolean }).backGesture(),
  );
  expect(caught, 'a close watcher catches the back gesture').toBe(true);
}
