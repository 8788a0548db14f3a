/*
 * Checks the in-memory store's typed reads and writes: what is stored comes back, a value of the
 * wrong kind throws, and lists are copied both ways.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PreferenceValue } from './preferences-store';

describe('memory preferences store', () => {
  it('sees a write at once and forgets a removed key', () => {
    const store = new MemoryPreferencesStore([['gems', 50]]);
    store.setInt('gems', 80);
    store.setString('board', '7,5:1');
    expect([store.getInt('gems'), store.getString('board')]).toEqual([80, '7,5:1']);
    store.remove('board');
    expect(store.getString('board')).toBeUndefined();
    expect(store.keys()).toEqual(['gems']);
  });

  // The constructor takes entries unchecked, which is how a wrong kind gets in for the typed read
  // to catch. `toThrow` matches part of the message, so the last two rows give only a piece.
  it.each<[string, PreferenceValue, (store: MemoryPreferencesStore) => unknown, string]>([
    ['score', 12, (s) => s.getString('score'), 'Stored "score" is not a text: 12'],
    ['gems', '80', (s) => s.getInt('gems'), 'Stored "gems" is not a whole number: "80"'],
    ['gems', 1.5, (s) => s.getInt('gems'), 'Stored "gems" is not a whole number: 1.5'],
    ['adsRemoved', 'true', (s) => s.getBool('adsRemoved'), 'is not a truth value: "true"'],
    ['consumed_purchases', 'a', (s) => s.getStringList('consumed_purchases'), 'list of texts'],
  ])('names the key when "%s" holds %j of another kind', (key, value, read, message) => {
    expect(() => read(new MemoryPreferencesStore([[key, value]]))).toThrow(message);
  });

  // 2 ** 53 is one above the largest safe integer. The check comes before the write, so the key
  // list stays empty.
  it.each([2 ** 53, 1.5, Number.NaN])('refuses to store %d as a whole number', (value) => {
    const store = new MemoryPreferencesStore();
    expect(() => store.setInt('gems', value)).toThrow('is not a whole number');
    expect(store.keys()).toEqual([]);
  });

  it('hands out lists that do not alias the stored one', () => {
    const given = ['a'];
    const store = new MemoryPreferencesStore();
    store.setStringList('consumed_purchases', given);
    // This push would show if the write kept the caller's array, the next if the read returned the
    // stored one.
    given.push('b');
    store.getStringList('consumed_purchases')?.push('c');
    expect(store.getStringList('consumed_purchases')).toEqual(['a']);
  });
});
