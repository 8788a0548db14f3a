import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../platform/clock';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { GameEngine } from '../rules/engine';
import { setRandomSource } from '../rules/random';
import { appEngineServices } from '../services/engine-services';
import { SaveData } from '../state/save-data';
import { Tutorial, tutorialDelay } from './tutorial';

vi.mock('../services/localisation', () => ({
  Caps: { preserve: 'preserve' },
  tr: (key: string) => key,
}));

function setup() {
  // A game left with an undo copy; the tutorial's boards are not the player's to undo.
  const saveData = new SaveData(
    new MemoryPreferencesStore([
      ['prevBoard', '7,5:3'],
      ['prevNextBlocks', '1,2'],
    ]),
  );
  const engine = new GameEngine(saveData, appEngineServices);
  const log: string[] = [];
  const tutorial = new Tutorial({
    saveData,
    engine,
    play: (script) => log.push(`play ${tutorialDelay(script)}`),
    rebuildBoard: () =>
      log.push(
        `rebuild ${saveData.store.getString('board')?.replace(/,+$/, '')}` +
          (saveData.getPrevBoard() || saveData.getPrevNextBlocks() ? ' with an undo copy' : ''),
      ),
    isShown: () => true,
    ordinaryTap: (index) => log.push(`tap ${index}`),
  });
  return { saveData, tutorial, log };
}

let time: FakeClock;

beforeEach(() => {
  time = new FakeClock(new Date(0));
  setClock(time);
  setRandomSource({ nextDouble: () => 0 });
});
afterEach(() => {
  setClock(undefined);
  setRandomSource(undefined);
});

describe('tutorial', () => {
  it('walks the four steps with the pauses of their drops', async () => {
    const { saveData, tutorial, log } = setup();
    tutorial.start();
    expect([tutorial.step.value, tutorial.column.value, tutorial.title.value]).toEqual([
      0,
      1,
      'tutorialStep0Title',
    ]);
    expect(saveData.store.getString('nextBlocks')).toBe('0,0');

    tutorial.onTap(30, 5); // column 0: ignored
    expect(tutorial.step.value).toBe(0);
    tutorial.onTap(16, 5);
    expect([tutorial.step.value, tutorial.busy.value]).toEqual([1, true]);
    expect(saveData.store.getString('nextBlocks')).toBe('0,1');
    tutorial.onTap(31, 5); // busy: ignored
    await time.advance(449);
    expect(tutorial.busy.value).toBe(true);
    await time.advance(1);
    expect([tutorial.busy.value, tutorial.subtitle.value]).toEqual([
      false,
      'tutorialStep1Subtitle',
    ]);

    tutorial.onTap(31, 5);
    await time.advance(1220);
    expect([tutorial.step.value, tutorial.column.value, tutorial.busy.value]).toEqual([
      2,
      2,
      false,
    ]);
    expect(saveData.store.getString('nextBlocks')).toBe('1,1');

    tutorial.onTap(32, 5);
    await time.advance(1250);
    expect([tutorial.step.value, tutorial.column.value, tutorial.title.value]).toEqual([
      3,
      -1,
      'tutorialStep3Title',
    ]);
    await time.advance(3 * 1250);
    expect(tutorial.title.value).toBeUndefined();

    tutorial.onTap(33, 5);
    expect(tutorial.step.value).toBe(-1);
    expect(saveData.isTutorialCompleted()).toBe(true);
    expect(log).toEqual([
      'rebuild 7,5:',
      'play 450',
      'play 1220',
      'rebuild 7,5:,1,,1',
      'play 1250',
      'rebuild 7,5:0,,0,,0',
      'tap 33',
    ]);
  });

  it('tells each step whole, once, and no mix of two steps on the way', async () => {
    const { tutorial } = setup();
    const told: (string | undefined)[] = [];
    const stop = effect(() => void told.push(tutorial.announcement.value));
    tutorial.start();
    for (const index of [16, 31, 32]) {
      tutorial.onTap(index, 5);
      await time.runAll();
    }
    stop();
    expect(told).toEqual([
      undefined,
      'tutorialStep0Title',
      'tutorialStep1Title. tutorialStep1Subtitle',
      'tutorialStep2Title. tutorialStep2Subtitle',
      'tutorialStep3Title. tutorialStep3Subtitle',
      undefined,
    ]);
  });
});
