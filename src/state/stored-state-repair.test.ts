/*
 * Puts bad values into an otherwise readable in-memory store, plans the repairs, applies them and
 * compares the store before and after. The first group damages one value at a time and expects the
 * board and score to stay. The second damages the board, queue or score and expects a restart that
 * leaves gems and best score alone. Both the single-value cases and the mixed case plan a second
 * time on the repaired data, where an empty plan shows that the result reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PreferenceValue } from '../platform/preferences-store';
import { setRandomSource } from '../rules/random';
import { MAX_GEMS, SaveData } from './save-data';
import { planRepairs } from './stored-state-repair';

/**
 * The 9 is the largest value on this board, so it is what a repaired highestValue must come back
 * to, whatever unreadable value was stored.
 */
const BOARD = '7,5:3,4,,,9';
/** A game in progress, every key readable. */
const GOOD: Record<string, PreferenceValue> = {
  board: BOARD,
  nextBlocks: '2,3',
  score: '640',
  highscore: '900',
  highestValue: 9,
  gems: 321,
  prevBoard: '7,5:3,4',
  prevNextBlocks: '1,2',
  dailyRewardDate: '2024-06-01 10:00:00.000',
  dailyRewardStreak: 3,
  soundEnabled: false,
  vibrationEnabled: false,
  selectedLanguage: 'de',
  tutorialCompleted: true,
  adsRemoved: true,
  consumed_purchases: ['GPA.1'],
  acceptedPrivacyPolicyDate: '2024-06-01 10:00:00.000',
};

/**
 * Entries in `bad` replace those of GOOD, so the named keys are the only difference from a
 * readable state. The first snapshot is taken between planning and applying, so `changed` lists
 * what apply() rewrites.
 */
function repaired(bad: Record<string, PreferenceValue>) {
  const store = new MemoryPreferencesStore(Object.entries({ ...GOOD, ...bad }));
  const saveData = new SaveData(store);
  const plan = planRepairs(saveData);
  const before = Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));
  plan.apply();
  const after = Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));
  // Keys of both snapshots are joined so that a removed key counts as changed as well as an added
  // one. Comparing as JSON makes two lists with the same entries equal.
  const changed = Object.keys({ ...before, ...after })
    .filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]))
    .sort();
  return {
    said: plan.repairs.map(({ kind, value }) => (value === undefined ? kind : `${kind} ${value}`)),
    changed,
    after,
    saveData,
  };
}

// The restart cases install a constant source, which is module-wide state and would otherwise
// outlive them.
afterEach(() => setRandomSource(undefined));

// Expected values follow the salvage rules: 12.7 is floored to 12, while -3 is not all digits and
// falls back to 50 gems. A best score of 'x1' has no usable number, so the current score of 640
// takes its place.
describe('repairing one unreadable key at a time', () => {
  // Each class of corrupt value: the key, what it holds, what the screen says, and what is
  // rewritten (the board is kept unless board, queue or score are what does not read).
  it.each<
    [string, Record<string, PreferenceValue>, string[], Record<string, PreferenceValue | undefined>]
  >([
    ['gems as a text of a number', { gems: '5' }, ['gems 5'], { gems: 5 }],
    ['gems as a real number', { gems: 12.7 }, ['gems 12'], { gems: 12 }],
    ['gems as words', { gems: 'many' }, ['gems 50'], { gems: 50 }],
    ['gems below zero', { gems: -3 }, ['gems 50'], { gems: 50 }],
    ['gems past any balance', { gems: 2 ** 53 }, [`gems ${MAX_GEMS}`], { gems: MAX_GEMS }],
    ['gems as a list', { gems: ['1'] }, ['gems 50'], { gems: 50 }],
    ['gems as a truth value', { gems: true }, ['gems 50'], { gems: 50 }],
    ['best score as a number', { highscore: 1200 }, ['bestScore 1200'], { highscore: '1200' }],
    ['best score as words', { highscore: 'lots' }, ['bestScore 640'], { highscore: '640' }],
    ['best score below the score', { highscore: 'x1' }, ['bestScore 640'], { highscore: '640' }],
    ['ad-free flag as a text', { adsRemoved: 'yes' }, ['adsRemoved'], { adsRemoved: true }],
    ['ad-free flag as a number', { adsRemoved: 0 }, ['adsRemoved'], { adsRemoved: true }],
    [
      'tutorial flag as a text',
      { tutorialCompleted: 'no' },
      ['tutorial'],
      { tutorialCompleted: true },
    ],
    [
      'undo board',
      { prevBoard: '7,5:x' },
      ['undo'],
      { prevBoard: undefined, prevNextBlocks: undefined },
    ],
    [
      'undo queue',
      { prevNextBlocks: '1' },
      ['undo'],
      { prevBoard: undefined, prevNextBlocks: undefined },
    ],
    ['highest value as a text', { highestValue: '9' }, ['highestValue'], { highestValue: 9 }],
    ['highest value past reach', { highestValue: 9000 }, ['highestValue'], { highestValue: 9 }],
    [
      'daily streak as a text',
      { dailyRewardStreak: 'three' },
      ['dailyReward'],
      { dailyRewardDate: undefined, dailyRewardStreak: undefined },
    ],
    [
      'daily date not a date',
      { dailyRewardDate: 'yesterday' },
      ['dailyReward'],
      { dailyRewardDate: undefined, dailyRewardStreak: undefined },
    ],
    ['sound flag as a text', { soundEnabled: 'off' }, ['sound'], { soundEnabled: undefined }],
    [
      'vibration flag as a number',
      { vibrationEnabled: 1 },
      ['vibration'],
      { vibrationEnabled: undefined },
    ],
    [
      'language as a number',
      { selectedLanguage: 3 },
      ['language'],
      { selectedLanguage: undefined },
    ],
    [
      'delivered purchases as a text',
      { consumed_purchases: 'GPA.1' },
      ['purchases'],
      { consumed_purchases: undefined },
    ],
    [
      'consent date not a date',
      { acceptedPrivacyPolicyDate: '2024-13-45' },
      ['consent'],
      { acceptedPrivacyPolicyDate: undefined },
    ],
  ])('%s: says so and keeps the board', (_, bad, said, rewritten) => {
    const result = repaired(bad);
    expect(result.said).toEqual(said);
    // Keys listed with undefined count here too: one bad undo or daily-reward key must remove its
    // partner as well, and no further key may change.
    expect(result.changed).toEqual(Object.keys(rewritten).sort());
    for (const [key, value] of Object.entries(rewritten)) expect(result.after[key]).toEqual(value);
    expect([result.after.board, result.after.score]).toEqual([BOARD, '640']);
    expect(planRepairs(result.saveData).repairs).toEqual([]);
  });

  it.each<[string, Record<string, PreferenceValue>]>([
    ['a board that does not decode', { board: '7,5:1,x' }],
    ['a board of another size', { board: '6,5:1' }],
    ['a board head far too large', { board: '60000,60000:' }],
    ['a queue of one block', { nextBlocks: '3' }],
    ['a queue that is not numbers', { nextBlocks: 'a,b' }],
    ['a score that is not a number', { score: '12abc' }],
    ['a score of another kind', { score: 640 }],
  ])('%s: restarts the game in progress, and nothing else', (_, bad) => {
    // Constant draws give the new game the same board and queue on each run, so whether they
    // differ from the stored ones cannot vary by chance.
    setRandomSource({ nextDouble: () => 0.5 });
    const result = repaired(bad);
    expect(result.said).toEqual(['newGame']);
    // The restart step itself removes only the three game keys and highestValue. The two undo keys
    // change because startNewGame runs when the plan is applied.
    expect(result.changed).toEqual(
      ['board', 'highestValue', 'nextBlocks', 'prevBoard', 'prevNextBlocks', 'score'].sort(),
    );
    expect(result.after).toMatchObject({
      score: '0',
      highestValue: 7,
      gems: 321,
      highscore: '900',
    });
  });

  // With the score unreadable, the best score is compared with 0, hence 'bestScore 0'. The bad
  // highestValue gets no entry of its own because the new game sets it. The restart is said first,
  // and the rest follow the order in which the keys are checked.
  it('repairs several keys at once, each its own way, and a repaired state reads', () => {
    const result = repaired({
      score: 'x',
      highscore: 'y',
      gems: ' 40 ',
      soundEnabled: 'on',
      highestValue: -1,
    });
    expect(result.said).toEqual(['newGame', 'bestScore 0', 'gems 40', 'sound']);
    expect(planRepairs(result.saveData).repairs).toEqual([]);
  });

  it('needs nothing when everything reads', () => {
    expect(
      planRepairs(new SaveData(new MemoryPreferencesStore(Object.entries(GOOD)))).repairs,
    ).toEqual([]);
    // A key that was never written must read as its default, so an empty store is not taken for a
    // damaged one.
    expect(planRepairs(new SaveData(new MemoryPreferencesStore())).repairs).toEqual([]);
  });
});
