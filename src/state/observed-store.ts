// A preferences store that tells of every write: the same store, each of whose set and remove
// calls `onWrite` hears of once the store has it. SaveData wraps its store in one, so whatever
// it writes bumps its revision without each write site having to remember. Every other member
// is the store's own, whatever the store adds to the interface.

import type { PreferencesStore } from '../platform/preferences-store';

const WRITES: ReadonlySet<PropertyKey> = new Set([
  'setString',
  'setInt',
  'setBool',
  'setStringList',
  'remove',
] satisfies (keyof PreferencesStore)[]);

export function observeWrites(
  store: PreferencesStore,
  onWrite: (key: string) => void,
): PreferencesStore {
  // Each method is bound once, so a read of the store costs one lookup.
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy(store, {
    get(target, name) {
      const known = methods.get(name);
      if (known !== undefined) return known;
      const value: unknown = Reflect.get(target, name, target);
      if (typeof value !== 'function') return value;
      const method = WRITES.has(name)
        ? (key: string, ...rest: unknown[]) => {
            value.call(target, key, ...rest);
            onWrite(key);
          }
        : value.bind(target);
      methods.set(name, method);
      return method;
    },
  });
}
