// The preferences store over the browser's localStorage: every entry of the game is read into
// memory once at open, reads answer from memory, and each write goes through at once. The
// browser may refuse a write (quota exceeded) or the storage altogether (some private modes);
// the game then plays on from memory, and the opener hears of it once.

import { MemoryPreferencesStore, type PreferenceValue } from './preferences-store';

export const DEFAULT_KEY_PREFIX = 'zentile:';

export interface LocalStorageStoreOptions {
  /** The storage to use; the browser's localStorage when not given. */
  storage?: Storage | undefined;
  /** Put before every key, so other entries of the same origin are left alone. */
  prefix?: string | undefined;
  /** Told of the first failure to read or write the storage, and only of that one. */
  onPersistError?: ((error: unknown) => void) | undefined;
}

/**
 * Values are stored as JSON so that their kind survives a reload ("12" the text and 12 the whole
 * number read back differently). An entry that is not JSON of one of the four kinds is kept as
 * its raw text: the reader that needs it then fails with its key, instead of the entry vanishing.
 */
function decodeEntry(raw: string): PreferenceValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed;
  // A list's elements are turned into texts when it is read, as for any stored list.
  if (Array.isArray(parsed)) return parsed as string[];
  return raw;
}

function browserStorage(): Storage {
  // The getter itself throws where the browser forbids storage.
  const storage: Storage | null | undefined = globalThis.localStorage;
  if (storage == null) throw new Error('localStorage is not available');
  return storage;
}

export class LocalStorageStore extends MemoryPreferencesStore {
  private readonly storage: Storage | undefined;
  private readonly prefix: string;
  private readonly onPersistError: (error: unknown) => void;
  private reported = false;
  /** Writes the storage has not taken yet, tried again with the next write. */
  private readonly unsaved = new Map<string, PreferenceValue | undefined>();

  private constructor(
    entries: [string, PreferenceValue][],
    storage: Storage | undefined,
    prefix: string,
    onPersistError: (error: unknown) => void,
  ) {
    super(entries);
    this.storage = storage;
    this.prefix = prefix;
    this.onPersistError = onPersistError;
  }

  /** Reads every entry under the prefix; never fails, as the game can run from memory alone. */
  static open(options: LocalStorageStoreOptions = {}): LocalStorageStore {
    const prefix = options.prefix ?? DEFAULT_KEY_PREFIX;
    const onPersistError = options.onPersistError ?? (() => {});
    const entries: [string, PreferenceValue][] = [];
    let storage: Storage | undefined;
    let failure: { error: unknown } | undefined;
    try {
      storage = options.storage ?? browserStorage();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) {
        const raw = storage.getItem(key);
        if (raw !== null) entries.push([key.slice(prefix.length), decodeEntry(raw)]);
      }
    } catch (error) {
      failure = { error };
    }
    const store = new LocalStorageStore(entries, storage, prefix, onPersistError);
    if (failure !== undefined) store.report(failure.error);
    return store;
  }

  protected override persist(key: string, value: PreferenceValue | undefined): void {
    if (this.storage === undefined) return;
    this.unsaved.delete(key);
    this.unsaved.set(key, value);
    this.flush(this.storage);
  }

  private flush(storage: Storage): void {
    for (const [key, value] of this.unsaved) {
      try {
        if (value === undefined) storage.removeItem(this.prefix + key);
        else storage.setItem(this.prefix + key, JSON.stringify(value));
        this.unsaved.delete(key);
      } catch (error) {
        // The value stays in memory and in `unsaved`; the other keys may still fit.
        this.report(error);
      }
    }
  }

  private report(error: unknown): void {
    if (this.reported) return;
    this.reported = true;
    this.onPersistError(error);
  }
}

/** Opens the store once at start-up; asynchronous like every store that loads from the device. */
export async function openLocalStorageStore(
  options: LocalStorageStoreOptions = {},
): Promise<LocalStorageStore> {
  return LocalStorageStore.open(options);
}
