// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setReducedMotion } from '../../ui/motion';
import { animations, windowHeight, windowWidth } from './animation';

const folder = import.meta.dirname;
/**
 * Test files are left out, so the made-up rule names in their expectations can't count as names
 * the effects use. The result is one string of source text for each file, without its file name.
 */
const filesEnding = (end: string) =>
  readdirSync(folder)
    .filter((file) => file.endsWith(end) && !file.includes('.test.'))
    .map((file) => readFileSync(join(folder, file), 'utf8'));

/** Each keyframes rule of the folder's CSS with the properties its frames set. */
function keyframes(): Map<string, Set<string>> {
  const rules = new Map<string, Set<string>>();
  for (const css of filesEnding('.css')) {
    for (const [, name = '', body = ''] of css.matchAll(
      /@keyframes ([\w-]+) \{((?:[^{}]|\{[^}]*\})*)\}/g,
    )) {
      // A word followed by a colon counts as a property, and the set keeps a property repeated in
      // several frames once.
      rules.set(name, new Set([...body.matchAll(/([\w-]+)\s*:/g)].map(([, prop = '']) => prop)));
    }
  }
  return rules;
}

describe('animations', () => {
  // Reduced motion is a setting shared by the whole module, so a test that turns it on would
  // change the durations in the tests after it.
  afterEach(() => setReducedMotion(false));

  it('holds the first part at its start and later parts only at their end', () => {
    expect(
      animations(
        { name: 'a', durationMs: 800, curve: 'linear' },
        { name: 'b', durationMs: 200, curve: 'cubic-bezier(0.42, 0, 1, 1)', delayMs: 600 },
      ),
    ).toBe(
      'a 800ms linear 0ms 1 normal both running, ' +
        'b 200ms cubic-bezier(0.42, 0, 1, 1) 600ms 1 normal forwards running',
    );
  });

  // The word "fade" in a name decides the treatment. The 200 ms fade becomes 60 ms and the delays
  // of 600 and 500 ms become 180 and 150, all 0.3 of their length, while both movements get 0 ms.
  it('under reduced motion jumps movements to their end and shortens fades and delays', () => {
    setReducedMotion(true);
    expect(
      animations(
        { name: 'banner-slide', durationMs: 800, curve: 'linear' },
        { name: 'effects-fade-out', durationMs: 200, curve: 'linear', delayMs: 600 },
        { name: 'banner-grow', durationMs: 300, curve: 'linear', delayMs: 500 },
      ),
    ).toBe(
      'banner-slide 0ms linear 0ms 1 normal both running, ' +
        'effects-fade-out 60ms linear 180ms 1 normal forwards running, ' +
        'banner-grow 0ms linear 150ms 1 normal forwards running',
    );
  });
});

describe('the effects stylesheets', () => {
  it('define every keyframes rule the effects name', () => {
    const named = filesEnding('.tsx').flatMap((source) =>
      [...source.matchAll(/name: '([\w-]+)'/g)].map(([, name = '']) => name),
    );
    // A pattern that matched nothing would leave an empty list, and the check below would pass
    // without having compared a name.
    expect(named.length).toBeGreaterThan(8);
    const defined = keyframes();
    expect(named.filter((name) => !defined.has(name))).toEqual([]);
  });

  it('animate only transform and opacity, which never trigger layout', () => {
    // A frame may also set its own easing, which is not itself an animated property.
    const allowed = new Set(['transform', 'opacity', 'animation-timing-function']);
    for (const [name, properties] of keyframes()) {
      // The rule's name stands on both sides so that a failure tells which rule is at fault.
      expect([name, [...properties].filter((p) => !allowed.has(p))]).toEqual([name, []]);
    }
    expect(keyframes().size).toBeGreaterThan(8);
  });

  it('name a rule a fade only when it changes opacity alone (reduced motion keeps fades)', () => {
    for (const [name, properties] of keyframes()) {
      // `animations` picks the fade's duration by this same substring, so a rule named as a fade
      // that also moved something would go on moving under reduced motion.
      if (name.includes('fade')) expect([name, [...properties]]).toEqual([name, ['opacity']]);
    }
  });
});

describe('the window size the effects start from', () => {
  it('is read from the window once, and again only after a resize', () => {
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(360);
    const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(740);
    try {
      window.dispatchEvent(new Event('resize')); // whatever an earlier test left
      expect([windowWidth(), windowHeight(), windowWidth()]).toEqual([360, 740, 360]);
      // Three reads cost one call of each getter, because the first read stores width and height
      // together.
      expect([width.mock.calls.length, height.mock.calls.length]).toEqual([1, 1]);
      width.mockReturnValue(740);
      height.mockReturnValue(360);
      // The getters already answer with the turned sizes, but without a resize event the stored
      // 360 still holds.
      expect(windowWidth()).toBe(360);
      window.dispatchEvent(new Event('resize'));
      expect([windowWidth(), windowHeight()]).toEqual([740, 360]);
    } finally {
      width.mockRestore();
      height.mockRestore();
    }
  });
});
