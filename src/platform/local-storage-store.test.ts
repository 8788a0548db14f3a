import { afterEach, describe, expect, it, vi } from 'vitest';
import { SaveData } from '../state/save-data';
import { openLocalStorageStore } from './local-storage-store';

/** A Storage over a map; `refuse` makes writes fail, `deny` makes every access fail. */
function fakeStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  const state = { refuse: undefined as Error | undefined, deny: undefined as Error | undefined };
  /** Wraps an access so that it fails while `deny` is set. */
  const guarded =
    <A extends unknown[], R>(access: (...args: A) => R) =>
    (...args: A): R => {
      if (state.deny) throw state.deny;
      return access(...args);
    };
  const length = guarded(() => items.size);
  const storage: Storage = {
    get length() {
      return length();
    },
    key: guarded((index: number) => [...items.keys()][index] ?? null),
    getItem: guarded((key: string) => items.get(key) ?? null),
    setItem: guarded((key: string, value: string) => {
      if (state.refuse) throw state.refuse;
      items.set(key, String(value));
    }),
    removeItem: guarded((key: string) => void items.delete(key)),
    clear: guarded(() => items.clear()),
  };
  return { storage, items, state };
}

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const securityError = () => new DOMException('Access is denied.', 'SecurityError');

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
    expect([store.getString('board'), store.getInt('gems')]).toEqual(['7,5:3', 80]);
    expect(onPersistError.mock.calls).toEqual([[refusal]]);
    expect(items.size).toBe(0);

    // Once there is room again, the next write brings the refused ones along.
    state.refuse = undefined;
    store.setBool('adsRemoved', true);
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
    expect(onPersistError.mock.calls).toEqual([[denial]]);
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
    expect(items.get('test/gems')).toBe('3');
  });
});

describe('local storage store over the browser storage', () => {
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
    expect(onPersistError).toHaveBeenCalledOnce();
    expect(onPersistError.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  });
});
