import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveData } from '../state/save-data';
import { type LocalStorageStore, openLocalStorageStore } from './local-storage-store';
import type { PreferenceValue } from './preferences-store';
import { fakeStorage, quotaError } from './test-support';

const securityError = () => new DOMException('Access is denied.', 'SecurityError');
/** Lets the commit run: here, with no frames to wait for, in the next task. */
const endOfTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const contents = (store: LocalStorageStore) =>
  Object.fromEntries(store.keys().map((key) => [key, store.get(key)]));

describe('local storage store', () => {
  it('reads back every kind of value after a reload', async () => {
    const { storage, items } = fakeStorage();
    const first = await openLocalStorageStore({ storage });
    first.setString('score', '123');
    first.setString('empty', '');
    first.setInt('gems', -4);
    first.setInt('streak', 0);
    first.setBool('soundEnabled', false);
    first.setStringList('consumed_purchases', ['a', '1']);
    first.setStringList('none', []);

    await endOfTask();
    expect(items.get('zentile:score')).toBe('"123"');
    const again = await openLocalStorageStore({ storage });
    expect(Object.fromEntries(again.keys().map((key) => [key, again.get(key)]))).toEqual({
      score: '123',
      empty: '',
      gems: -4,
      streak: 0,
      soundEnabled: false,
      consumed_purchases: ['a', '1'],
      none: [],
    });
    expect(again.getString('score')).toBe('123');
    expect(again.getInt('gems')).toBe(-4);
  });

  it('removes a key from memory and from the storage', async () => {
    const { storage, items } = fakeStorage({ 'zentile:prevBoard': '"7,5:1"' });
    const store = await openLocalStorageStore({ storage });
    store.remove('prevBoard');
    expect(store.get('prevBoard')).toBeUndefined();
    await endOfTask();
    expect(items.has('zentile:prevBoard')).toBe(false);
    expect((await openLocalStorageStore({ storage })).keys()).toEqual([]);
  });

  it('ignores and keeps entries outside its prefix', async () => {
    const { storage, items } = fakeStorage({
      gems: '7',
      'other:gems': '8',
      'zentile:gems': '9',
    });
    const store = await openLocalStorageStore({ storage });
    expect(store.keys()).toEqual(['gems']);
    expect(store.getInt('gems')).toBe(9);
    store.setInt('gems', 10);
    store.remove('gems');
    await endOfTask();
    expect(Object.fromEntries(items)).toEqual({ gems: '7', 'other:gems': '8' });
  });

  it('keeps the value in memory when the browser refuses a write, and reports once', async () => {
    const { storage, items, state } = fakeStorage();
    const onPersistError = vi.fn();
    const store = await openLocalStorageStore({ storage, onPersistError });
    const refusal = quotaError();
    state.refuse = refusal;

    expect(() => {
      store.setString('board', '7,5:3');
      store.setInt('gems', 80);
      store.remove('prevBoard');
    }).not.toThrow();
    expect(store.flush()).toBe(false);
    expect(store.saveState).toBe('refused');
    expect([store.getString('board'), store.getInt('gems')]).toEqual(['7,5:3', 80]);
    expect(onPersistError.mock.calls).toEqual([[refusal]]);
    expect(items.size).toBe(0);

    // Once there is room again, the next write brings the refused ones along.
    state.refuse = undefined;
    store.setBool('adsRemoved', true);
    await endOfTask();
    expect(store.saveState).toBe('saved');
    expect(Object.fromEntries(items)).toEqual({
      'zentile:board': '"7,5:3"',
      'zentile:gems': '80',
      'zentile:adsRemoved': 'true',
    });
    expect(onPersistError).toHaveBeenCalledOnce();
  });

  it('plays on from memory when every access to the storage throws', async () => {
    const { storage, state } = fakeStorage({ 'zentile:gems': '9' });
    const denial = securityError();
    state.deny = denial;
    const onPersistError = vi.fn();
    const store = await openLocalStorageStore({ storage, onPersistError });
    expect(store.keys()).toEqual([]);
    store.setInt('gems', 12);
    store.remove('gems');
    store.setInt('gems', 13);
    expect(store.getInt('gems')).toBe(13);
    expect(store.flush()).toBe(false);
    expect(onPersistError.mock.calls).toEqual([[denial]]);
  });

  it('writes the changes of one task together, and tells when saving stops and works again', async () => {
    const { storage, items, state } = fakeStorage({ 'zentile:gems': '50' });
    const store = await openLocalStorageStore({ storage });
    const told: string[] = [];
    store.onSaveStateChange((saveState) => told.push(saveState));
    store.setString('board', '7,5:1');
    store.setInt('gems', 60);
    expect(items.get('zentile:gems')).toBe('50');
    await endOfTask();
    expect(Object.fromEntries(items)).toEqual({ 'zentile:gems': '60', 'zentile:board': '"7,5:1"' });

    state.refuse = quotaError();
    store.setInt('gems', 70);
    await endOfTask();
    store.setInt('gems', 80);
    await endOfTask();
    state.refuse = undefined;
    expect(store.flush()).toBe(true);
    expect(told).toEqual(['refused', 'saved']);
    expect(items.get('zentile:gems')).toBe('80');
  });

  // A state made of several keys; each step is one action, which changes some keys and lengthens
  // some texts, so that a full storage refuses some of its writes and takes others.
  const actions: [string, Record<string, PreferenceValue | undefined>][] = [
    ['drop 1', { board: '7,5:1', nextBlocks: '2,3', score: '4', prevBoard: '7,5:' }],
    ['drop 2', { board: '7,5:1,2', nextBlocks: '3,1', score: '12', prevBoard: '7,5:1' }],
    ['hammer', { board: '7,5:,2', gems: 40, prevBoard: undefined }],
    ['drop 3', { board: '7,5:3,2,1', nextBlocks: '1,1', score: '120', prevBoard: '7,5:,2' }],
    ['claim', { dailyRewardDate: '2024-06-02 10:00:00.000', dailyRewardStreak: 2, gems: 190 }],
  ];
  function apply(store: LocalStorageStore, changes: Record<string, PreferenceValue | undefined>) {
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) store.remove(key);
      else if (typeof value === 'number') store.setInt(key, value);
      else store.setString(key, value as string);
    }
  }

  type Limit = (state: ReturnType<typeof fakeStorage>['state'], room: number) => void;
  it.each<[string, Limit]>([
    [
      'a full quota',
      (state, room) => {
        state.quota = room;
      },
    ],
    // Each room number picks another action and another of its keys to refuse.
    [
      'one key refused',
      (state, room) => {
        const keys = Object.keys(actions[room % actions.length]?.[1] ?? {});
        state.refuseKey = `zentile:${keys[room % keys.length]}`;
      },
    ],
  ])('reopens on the state after a whole action, never a mix, with %s', async (_, limit) => {
    for (let room = 0; room < 200; room += 7) {
      const { storage, state } = fakeStorage();
      const store = await openLocalStorageStore({ storage });
      const whole = [contents(store)];
      // The first action always fits; the limit comes in after it.
      for (const [index, [, changes]] of actions.entries()) {
        if (index === 1) limit(state, room);
        apply(store, changes);
        whole.push(contents(store));
        await endOfTask();
      }
      const reopened = contents(await openLocalStorageStore({ storage }));
      expect(whole).toContainEqual(reopened);
      // Space back: the next write brings everything along.
      state.quota = Number.POSITIVE_INFINITY;
      state.refuseKey = undefined;
      store.setBool('soundEnabled', true);
      await endOfTask();
      expect(contents(await openLocalStorageStore({ storage }))).toEqual(contents(store));
    }
  });

  it('applies a commit that the page left half spread', async () => {
    const { storage, items } = fakeStorage({
      'zentile:board': '"7,5:1"',
      'zentile:score': '"4"',
      'zentile:~commit': '{"board":"7,5:1,2","score":"12","prevBoard":null}',
      'zentile:prevBoard': '"7,5:"',
    });
    const store = await openLocalStorageStore({ storage });
    expect(contents(store)).toEqual({ board: '7,5:1,2', score: '12' });
    expect(Object.fromEntries(items)).toEqual({
      'zentile:board': '"7,5:1,2"',
      'zentile:score': '"12"',
    });
  });

  it('drops a commit record that does not read', async () => {
    const { storage, items } = fakeStorage({
      'zentile:board': '"7,5:1"',
      'zentile:~commit': '{"board":',
    });
    const store = await openLocalStorageStore({ storage });
    expect(contents(store)).toEqual({ board: '7,5:1' });
    expect([...items.keys()]).toEqual(['zentile:board']);
  });

  it('writes nothing while another tab plays, and refuses nothing either', async () => {
    const { storage, items } = fakeStorage({ 'zentile:gems': '50' });
    let active = false;
    const store = await openLocalStorageStore({ storage, canWrite: () => active });
    store.setInt('gems', 60);
    await endOfTask();
    expect(store.flush()).toBe(false);
    expect([items.get('zentile:gems'), store.saveState]).toEqual(['50', 'saved']);
    active = true;
    expect(store.flush()).toBe(true);
    expect(items.get('zentile:gems')).toBe('60');
  });

  it('keeps an entry that is not JSON of a known kind as its raw text', async () => {
    const { storage } = fakeStorage({
      'zentile:board': '7,5:1,2',
      'zentile:score': 'twelve',
      'zentile:highscore': '{"n":1}',
      'zentile:dailyRewardDate': 'null',
      'zentile:consumed_purchases': '["a",2,true]',
    });
    const store = await openLocalStorageStore({ storage });
    expect(store.getString('board')).toBe('7,5:1,2');
    expect(store.getString('highscore')).toBe('{"n":1}');
    expect(store.getString('dailyRewardDate')).toBe('null');
    expect(store.getStringList('consumed_purchases')).toEqual(['a', '2', 'true']);
    expect(() => new SaveData(store).getScore()).toThrow(
      'Stored "score" does not decode: "twelve"',
    );
  });

  it('names the key when a value of another kind is read', async () => {
    const { storage } = fakeStorage({ 'zentile:gems': '"80"', 'zentile:score': '12' });
    const saveData = new SaveData(await openLocalStorageStore({ storage }));
    expect(() => saveData.getGems()).toThrow('Stored "gems" is not a whole number: "80"');
    expect(() => saveData.getScore()).toThrow('Stored "score" is not a text: 12');
  });

  it('takes other prefixes', async () => {
    const { storage, items } = fakeStorage({ 'zentile:gems': '1', 'test/gems': '2' });
    const store = await openLocalStorageStore({ storage, prefix: 'test/' });
    expect(store.getInt('gems')).toBe(2);
    store.setInt('gems', 3);
    expect(store.flush()).toBe(true);
    expect(items.get('test/gems')).toBe('3');
  });
});

describe('local storage store over the browser storage', () => {
  it('tries refused writes again when the page is hidden or left', async () => {
    const { Window } = await import('happy-dom');
    const win = new Window();
    const Event = win.Event;
    const { storage, items, state } = fakeStorage();
    const store = await openLocalStorageStore({ storage });
    const stop = store.retryWhenHidden(win as unknown as globalThis.Window);
    state.refuse = quotaError();
    store.setInt('gems', 60);
    await endOfTask();
    state.refuse = undefined;
    win.document.dispatchEvent(new Event('visibilitychange'));
    expect(items.get('zentile:gems')).toBe('60');
    state.refuse = quotaError();
    store.setInt('gems', 70);
    await endOfTask();
    state.refuse = undefined;
    win.dispatchEvent(new Event('pagehide'));
    expect(items.get('zentile:gems')).toBe('70');
    stop();
  });

  const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (original === undefined) Reflect.deleteProperty(globalThis, 'localStorage');
    else Object.defineProperty(globalThis, 'localStorage', original);
  });

  it('uses the global localStorage when none is given', async () => {
    const { storage, items } = fakeStorage({ 'zentile:gems': '5' });
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    const store = await openLocalStorageStore();
    expect(store.getInt('gems')).toBe(5);
    store.setInt('gems', 6);
    expect(store.flush()).toBe(true);
    expect(items.get('zentile:gems')).toBe('6');
  });

  it.each([
    [
      'throws on access',
      {
        get: () => {
          throw securityError();
        },
      },
    ],
    ['is missing', { value: null }],
  ])('opens in memory when the global localStorage %s', async (_, descriptor) => {
    Object.defineProperty(globalThis, 'localStorage', { ...descriptor, configurable: true });
    const onPersistError = vi.fn();
    const store = await openLocalStorageStore({ onPersistError });
    store.setBool('soundEnabled', false);
    expect(store.getBool('soundEnabled')).toBe(false);
    expect(store.flush()).toBe(false);
    expect(onPersistError).toHaveBeenCalledOnce();
    expect(onPersistError.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  });
});
