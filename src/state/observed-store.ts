// A preferences store that tells of every write: the same reads, and each set or removal passed
// on to the store before `onWrite` hears of it. SaveData wraps its store in one, so whatever it
// writes bumps its revision without each write site having to remember.

import type { PreferencesStore } from '../platform/preferences-store';

export function observeWrites(
  store: PreferencesStore,
  onWrite: (key: string) => void,
): PreferencesStore {
  return {
    keys: () => store.keys(),
    get: (key) => store.get(key),
    getString: (key) => store.getString(key),
    getInt: (key) => store.getInt(key),
    getBool: (key) => store.getBool(key),
    getStringList: (key) => store.getStringList(key),
    setString(key, value) {
      store.setString(key, value);
      onWrite(key);
    },
    setInt(key, value) {
      store.setInt(key, value);
      onWrite(key);
    },
    setBool(key, value) {
      store.setBool(key, value);
      onWrite(key);
    },
    setStringList(key, value) {
      store.setStringList(key, value);
      onWrite(key);
    },
    remove(key) {
      store.remove(key);
      onWrite(key);
    },
    // Persisting changes nothing that a reader sees.
    flush: () => store.flush(),
    get saveState() {
      return store.saveState;
    },
    onSaveStateChange: (listener) => store.onSaveStateChange(listener),
  };
}
