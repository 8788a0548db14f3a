// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGame, scriptText } from '../rules/test-support';
import {
  warmUpBlockFaces,
  warmUpDrop,
  warmUpGame,
  warmUpMerges,
  warmUpPlayback,
  warmUpWhenIdle,
} from './merge-warm-up';

const CHAIN = `7,5:6,,,,,5,,,,,4,,,,,3,,,,,2,,,,,1${','.repeat(9)}`;

/** Idle callbacks wait here until `drainIdle` runs them, each with a long idle period. */
let idle: IdleRequestCallback[] = [];
beforeEach(() => {
  idle = [];
  vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => idle.push(run));
});
afterEach(() => vi.unstubAllGlobals());

/** Runs idle callbacks, and the tasks and frames they start, until none comes for a while. */
async function drainIdle(): Promise<void> {
  let quiet = 0;
  for (let round = 0; round < 300; round++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    const due = idle.splice(0);
    quiet = due.length === 0 ? quiet + 1 : 0;
    if (quiet === 5) return;
    for (const run of due) run({ didTimeout: false, timeRemaining: () => 50 });
  }
  throw new Error('The warm-up kept asking for idle time');
}

describe('the warm-up of a move', () => {
  it('runs a whole chain of merges, so that the code of one is compiled', () => {
    const merges = scriptText(warmUpMerges()).filter((group) => group[0]?.startsWith('merge'));
    expect(merges).toHaveLength(6);
  });

  it('drops into its own game as a tap does: a block that rises, then a chain of six merges', () => {
    const { saveData, engine } = warmUpGame();
    const [rise, chain] = [1, 0].map((column) => scriptText(warmUpDrop(engine, saveData, column)));
    expect(rise?.map((group) => group[0]?.split(' ')[0])).toEqual(['placed', 'move']);
    expect(chain?.filter((group) => group[0]?.startsWith('merge'))).toHaveLength(6);
  });

  it('draws each step of its playback outside the page, and takes its blocks off at the end', async () => {
    const { saveData, engine } = warmUpGame();
    const scripts = [1, 0].map((column) => warmUpDrop(engine, saveData, column));
    const into = document.createElement('div');
    const states = new Set<string>();
    const watch = new MutationObserver(() => {
      for (const block of into.querySelectorAll('.block'))
        states.add(block.getAttribute('data-state') ?? '');
    });
    watch.observe(into, { subtree: true, childList: true, attributes: true });
    const played = warmUpPlayback(engine, saveData, CHAIN, scripts, into);
    await drainIdle();
    await played;
    watch.disconnect();
    expect([...states].sort()).toEqual(['falling', 'idle', 'merging', 'placed', 'spawning']);
    expect(into.childNodes).toHaveLength(0);
    warmUpBlockFaces(into);
    expect(into.childNodes).toHaveLength(0);
  });

  it('leaves the game as it was: no stored change, no draw, no event, nothing shown, the same next move', async () => {
    const stored = { board: CHAIN, nextBlocks: '1,1', highestValue: 9, score: '10' };
    const plain = makeGame(stored, [0.3, 0.6]);
    const plainScript = scriptText(plain.engine.dropBlock(0));
    // A source that has no draws fails the warm-up if it draws one.
    const warmed = makeGame(stored, [0.3, 0.6]);
    const before = warmed.snapshot();
    document.body.innerHTML = '<main id="game"></main>';
    const page = document.documentElement.outerHTML;
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    warmUpWhenIdle();
    await drainIdle();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(document.documentElement.outerHTML).toBe(page);
    expect(localStorage.length).toBe(0);
    expect(warmed.snapshot()).toEqual(before);
    expect(warmed.drawsUsed()).toBe(0);
    expect(warmed.events).toEqual([]);
    expect(scriptText(warmed.engine.dropBlock(0))).toEqual(plainScript);
    expect(warmed.snapshot()).toEqual(plain.snapshot());
    expect(warmed.drawsUsed()).toBe(plain.drawsUsed());
  });

  it('waits for idle time where the browser tells it', () => {
    warmUpWhenIdle();
    expect(idle).toHaveLength(1);
  });
});
