import { expect, test } from '@playwright/test';
import { blocks, openGame, tap } from './game-page';

// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row,
// with a combo, its praise word and its gem flight.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

// The compositor runs an element's animation of a property only while no other animation of that
// property runs on the same element: two would both be drawn by the page at every frame.
test('a chain with its combo animates only transform and opacity, one animation each', async ({
  page,
}) => {
  await openGame(page, { board: CHAIN, nextBlocks: '1,1' });
  const watching = page.evaluate(
    () =>
      new Promise<{ properties: string[]; doubled: string[] }>((resolve) => {
        const seen = new Set<string>();
        const doubled = new Set<string>();
        const started = performance.now();
        const look = () => {
          const running = new Map<Element, Set<string>>();
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target as Element | null;
            const where = target?.className || target?.tagName || '?';
            const animated = new Set<string>();
            if (animation instanceof CSSTransition) {
              seen.add(`${animation.transitionProperty} (transition of ${where})`);
              animated.add(animation.transitionProperty);
            }
            for (const frame of effect?.getKeyframes() ?? []) {
              for (const key of Object.keys(frame)) {
                if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) {
                  seen.add(`${key} (animation of ${where})`);
                  animated.add(key);
                }
              }
            }
            if (!target || animation.playState !== 'running') continue;
            const others = running.get(target) ?? new Set<string>();
            for (const key of animated) {
              if (others.has(key)) doubled.add(`${key} of ${where}`);
              others.add(key);
            }
            running.set(target, others);
          }
          if (performance.now() - started < 6500) requestAnimationFrame(look);
          else resolve({ properties: [...seen], doubled: [...doubled] });
        };
        requestAnimationFrame(look);
      }),
  );
  await tap(page, 30);
  const { properties, doubled } = await watching;
  expect(properties.some((entry) => entry.startsWith('transform'))).toBe(true);
  expect(properties.some((entry) => entry.includes('praise'))).toBe(true);
  expect(properties.filter((entry) => !/^(transform|opacity) /.test(entry))).toEqual([]);
  expect(doubled).toEqual([]);
});

// A new element costs the page a layout and new layers in the frame that shows it: a step of
// the chain changes the elements already drawn (a result takes over one that left the board),
// and a result taking over an element is drawn at once in its first look, as a new one would be.
test('a chain of six merges changes the blocks drawn without adding or removing any', async ({
  page,
}) => {
  await openGame(page, { board: CHAIN, nextBlocks: '1,1' });
  await page.evaluate(() => {
    const seen = { changes: [] as string[], results: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    const blocks = document.querySelector('.board-blocks') as Element;
    // The trails of a placed and of a merging block come and go with their movement.
    const counted = (node: Node) =>
      node instanceof Element && !/trail/.test(node.className) && !node.closest('.merge-trail');
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (counted(node)) seen.changes.push(`+${node.nodeName}`);
        }
        for (const node of record.removedNodes) {
          if (counted(node)) seen.changes.push(`-${node.nodeName}`);
        }
      }
      // Each result as it first shows: 4 px larger than its cell at once.
      for (const block of document.querySelectorAll('.block[data-state="spawning"]')) {
        const cell = block.getAttribute('data-cell') ?? '';
        if (seen.results.some((result) => result.startsWith(`${cell}:`))) continue;
        const face = block.querySelector('.block-face') as Element;
        const grown = face.getBoundingClientRect().width - block.getBoundingClientRect().width;
        seen.results.push(`${cell}:${Math.round(grown)}`);
      }
    }).observe(blocks, { childList: true, subtree: true, attributes: true });
  });
  await tap(page, 30);
  await expect.poll(() => blocks(page), { timeout: 10_000 }).toEqual(['256@0:idle']);
  const seen = await page.evaluate(
    () => (window as unknown as { seen: { changes: string[]; results: string[] } }).seen,
  );
  // The dropped block's own element, and nothing after it.
  expect(seen.changes).toEqual(['+DIV']);
  expect(seen.results).toEqual(['25:4', '20:4', '15:4', '10:4', '5:4', '0:4']);
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the chain ends on the same board, score and gems, having played the same sounds', async ({
    page,
    browser,
  }) => {
    // The same chain at full motion, for what it leaves and the sounds it plays.
    const full = await browser.newPage({ reducedMotion: 'no-preference' });
    const outcomes = [];
    for (const each of [full, page]) {
      await each.addInitScript(() => {
        const heard: string[] = [];
        (window as unknown as { heard: string[] }).heard = heard;
        const start = AudioBufferSourceNode.prototype.start;
        AudioBufferSourceNode.prototype.start = function (...args) {
          heard.push(String(this.buffer?.length));
          return start.apply(this, args);
        };
      });
      await openGame(each, { board: CHAIN, nextBlocks: '1,1', gems: 10 });
      // A first gesture lets the sounds play.
      await each.locator('body').click({ position: { x: 5, y: 300 } });
      await tap(each, 30);
      await expect(each.getByTestId('gem-counter')).not.toHaveText('10', { timeout: 15_000 });
      await each.waitForTimeout(500);
      outcomes.push(
        await each.evaluate(() => ({
          board: localStorage.getItem('zentile:board'),
          score: localStorage.getItem('zentile:score'),
          gems: document.querySelector('[data-testid="gem-counter"]')?.textContent,
          sounds: (window as unknown as { heard: string[] }).heard.length,
        })),
      );
    }
    await full.close();
    expect(outcomes[0]?.sounds).toBeGreaterThan(6);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });

  test('nothing loops on a first run, where the tutorial points the way', async ({ page }) => {
    await page.goto('./');
    await page
      .getByRole('dialog', { name: 'Welcome to Zentile' })
      .getByRole('button', { name: 'Accept' })
      .click();
    await expect(page.getByTestId('column-spotlight')).toBeVisible();
    await page.waitForTimeout(300);
    const loops = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations === Infinity)
        .map((animation) => ((animation.effect as KeyframeEffect).target as Element).className),
    );
    expect(loops).toEqual([]);
  });
});
