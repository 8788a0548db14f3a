import { expect, test } from '@playwright/test';
import { openGame, tap } from './game-page';

// Column 0 holds 6, 5, 4, 3, 2, 1 from the top: a 1 dropped there merges six times in a row,
// with a combo, its praise word and its gem flight.
const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

test('a chain with its combo animates only transform and opacity', async ({ page }) => {
  await openGame(page, { board: CHAIN, nextBlocks: '1,1' });
  const watching = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const seen = new Set<string>();
        const started = performance.now();
        const look = () => {
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect | null;
            const target = effect?.target as Element | null;
            const where = target?.className || target?.tagName || '?';
            if (animation instanceof CSSTransition) {
              seen.add(`${animation.transitionProperty} (transition of ${where})`);
            }
            for (const frame of effect?.getKeyframes() ?? []) {
              for (const key of Object.keys(frame)) {
                if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key)) {
                  seen.add(`${key} (animation of ${where})`);
                }
              }
            }
          }
          if (performance.now() - started < 6500) requestAnimationFrame(look);
          else resolve([...seen]);
        };
        requestAnimationFrame(look);
      }),
  );
  await tap(page, 30);
  const properties = await watching;
  expect(properties.some((entry) => entry.startsWith('transform'))).toBe(true);
  expect(properties.filter((entry) => !/^(transform|opacity) /.test(entry))).toEqual([]);
});
