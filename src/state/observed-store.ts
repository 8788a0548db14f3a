// A preferences store that tells of every write: the same store, each of whose set and remove
// calls `onWrite` hears of once the store has it. SaveData wraps its store in one, so whatever
// it writes bumps its revision without each write site having to remember. The members are
// spelled out rather than forwarded by a proxy: every stored read of every action goes through
// here, and a plain call costs a fraction of a trapped one.

import type { PreferencesStore, PreferenceValue, SaveState } from '../platform/preferences-store';

export class ObservedStore implements PreferencesStore {
  readonly #store: PreferencesStore;
  readonly #onWrite: (key: string) => void;

  constructor(store: PreferencesStore, onWrite: (key: string) => void) {
    this.#store = store;
    this.#onWrite = onWrite;
  }

  keys(): string[] {
    return this.#store.keys();
  }

  get(key: string): PreferenceValue | undefined {
    return this.#store.get(key);
  }

  getString(key: string): string | undefined {
    return this.#store.getString(key);
  }

  getInt(key: string): number | undefined {
    return this.#store.getInt(key);
  }

  getBool(key: string): boolean | undefined {
    return this.#store.getBool(key);
  }

  getStringList(key: string): string[] | undefined {
    return this.#store.getStringList(key);
  }

  setString(key: string, value: string): void {
    this.#store.setString(key, value);
    this.#onWrite(key);
  }

  setInt(key: string, value: number): void {
    this.#store.setInt(key, value);
    this.#onWrite(key);
  }

  setBool(key: string, value: boolean): void {
    this.#store.setBool(key, value);
    this.#onWrite(key);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.#store.setStringList(key, value);
    this.#onWrite(key);
  }

  remove(key: string): void {
    this.#store.remove(key);
    this.#onWrite(key);
  }

  flush(): boolean {
    return this.#store.flush();
  }

  get saveState(): SaveState {
    return this.#store.saveState;
  }

  onSaveStateChange(listener: (state: SaveState) => void): () => void {
    return this.#store.onSaveStateChange(listener);
  }
}
