// The preferences store over the browser's localStorage: every entry of the game is read into
// memory once at open and reads answer from memory. Writes are gathered and written together
// once the next frame is drawn (so the frame that answers a touch waits for no storage), and at
// once when the page is hidden or left (`retryWhenHidden`): one game action is one task, so the
// device always holds the state after whole actions. Several entries cannot be set at once in localStorage:
// a commit of more than one key is first written whole, as one entry (the commit record), and
// only then spread over the keys; a reload that finds a commit record applies it again. The
// browser may refuse a write (quota exceeded) or the storage altogether (some private modes):
// the game then plays on from memory, the refused changes go with the next write, and whoever
// listens hears when saving stops and starts working again.

import { afterNextFrame } from './after-frame';
import { MemoryPreferencesStore, type PreferenceValue, type SaveState } from './preferences-store';

export const DEFAULT_KEY_PREFIX = 'zentile:';
/** Put after the prefix for the commit record; no preference key starts with it. */
const COMMIT_RECORD = '~commit';

export interface LocalStorageStoreOptions {
  /** The storage to use; the browser's localStorage when not given. */
  storage?: Storage | undefined;
  /** Put before every key, so other entries of the same origin are left alone. */
  prefix?: string | undefined;
  /** Told of the first failure to read or write the storage, and only of that one. */
  onPersistError?: ((error: unknown) => void) | undefined;
  /**
   * Asked before anything is written: false while another tab plays, so that nothing of this
   * one reaches the device. Writes are then kept in memory only, and not counted as refused.
   */
  canWrite?: (() => boolean) | undefined;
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
  return decodedValue(parsed) ?? raw;
}

function decodedValue(parsed: unknown): PreferenceValue | undefined {
  if (typeof parsed === 'string' || typeof parsed === 'boolean') return parsed;
  if (typeof parsed === 'number' && Number.isFinite(parsed)) return parsed;
  // A list's elements are turned into texts when it is read, as for any stored list.
  if (Array.isArray(parsed)) return parsed as string[];
  return undefined;
}

/** The keys of a commit record and their values, null for a removed key; none if unreadable. */
function readCommitRecord(raw: string | null): Map<string, PreferenceValue | undefined> | null {
  if (raw === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const changes = new Map<string, PreferenceValue | undefined>();
  for (const [key, value] of Object.entries(parsed)) {
    if (value === null) changes.set(key, undefined);
    else {
      const decoded = decodedValue(value);
      if (decoded === undefined) return null;
      changes.set(key, decoded);
    }
  }
  return changes;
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
  private readonly canWrite: () => boolean;
  private reported = false;
  private state: SaveState = 'saved';
  private readonly stateListeners = new Set<(state: SaveState) => void>();
  /**
   * Changes the keys of the storage do not all hold yet, undefined for a removal. Kept until
   * every key holds its value, even once a commit record holds them, so that the next commit
   * record holds them too.
   */
  private readonly unsaved = new Map<string, PreferenceValue | undefined>();
  private flushQueued = false;

  private constructor(
    entries: [string, PreferenceValue][],
    storage: Storage | undefined,
    prefix: string,
    options: LocalStorageStoreOptions,
  ) {
    super(entries);
    this.storage = storage;
    this.prefix = prefix;
    this.onPersistError = options.onPersistError ?? (() => {});
    this.canWrite = options.canWrite ?? (() => true);
  }

  /** Reads every entry under the prefix; never fails, as the game can run from memory alone. */
  static open(options: LocalStorageStoreOptions = {}): LocalStorageStore {
    const prefix = options.prefix ?? DEFAULT_KEY_PREFIX;
    const entries = new Map<string, PreferenceValue>();
    let pending: Map<string, PreferenceValue | undefined> | null = null;
    let storage: Storage | undefined;
    let failure: { error: unknown } | undefined;
    try {
      storage = options.storage ?? browserStorage();
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix) && key !== prefix + COMMIT_RECORD) keys.push(key);
      }
      for (const key of keys) {
        const raw = storage.getItem(key);
        if (raw !== null) entries.set(key.slice(prefix.length), decodeEntry(raw));
      }
      // A commit that was not spread over every key before the page went: it is the newest
      // whole state, so it wins. One that does not read was never complete, and is dropped.
      pending = readCommitRecord(storage.getItem(prefix + COMMIT_RECORD));
      for (const [key, value] of pending ?? []) {
        if (value === undefined) entries.delete(key);
        else entries.set(key, value);
      }
    } catch (error) {
      failure = { error };
    }
    const store = new LocalStorageStore([...entries], storage, prefix, options);
    if (failure !== undefined) store.report(failure.error);
    if (pending !== null) {
      for (const [key, value] of pending) store.unsaved.set(key, value);
      store.flush();
    } else if (storage !== undefined && failure === undefined) {
      try {
        storage.removeItem(prefix + COMMIT_RECORD);
      } catch {}
    }
    return store;
  }

  override get saveState(): SaveState {
    return this.state;
  }

  override onSaveStateChange(listener: (state: SaveState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /**
   * Writes what the storage does not hold yet (writes waiting for the frame, refused ones) when
   * the page is hidden or left, the last moments it is sure to have; refused writes are tried
   * again with the next write too.
   */
  retryWhenHidden(win: Window = window): () => void {
    const retry = () => {
      if (this.unsaved.size > 0) this.flush();
    };
    win.addEventListener('pagehide', retry);
    win.document.addEventListener('visibilitychange', retry);
    return () => {
      win.removeEventListener('pagehide', retry);
      win.document.removeEventListener('visibilitychange', retry);
    };
  }

  protected override persist(key: string, value: PreferenceValue | undefined): void {
    this.unsaved.delete(key);
    this.unsaved.set(key, value);
    if (this.flushQueued) return;
    this.flushQueued = true;
    afterNextFrame(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  override flush(): boolean {
    if (this.unsaved.size === 0) return true;
    const storage = this.storage;
    if (storage === undefined) return this.settle(false);
    if (!this.canWrite()) return false;
    const changes = [...this.unsaved];
    const record = this.prefix + COMMIT_RECORD;
    if (changes.length > 1) {
      const whole: Record<string, PreferenceValue | null> = {};
      for (const [key, value] of changes) whole[key] = value ?? null;
      try {
        storage.setItem(record, JSON.stringify(whole));
      } catch (error) {
        // Nothing of this commit reached the device: it still holds the last whole state.
        this.report(error);
        return this.settle(false);
      }
    }
    let spread = true;
    for (const [key, value] of changes) {
      try {
        if (value === undefined) storage.removeItem(this.prefix + key);
        else storage.setItem(this.prefix + key, JSON.stringify(value));
      } catch (error) {
        this.report(error);
        spread = false;
        // A single change is kept by nothing else; several are, by the commit record.
        if (changes.length === 1) return this.settle(false);
      }
    }
    if (spread) {
      this.unsaved.clear();
      if (changes.length > 1) {
        try {
          storage.removeItem(record);
        } catch {}
      }
    }
    return this.settle(true);
  }

  private settle(saved: boolean): boolean {
    const state: SaveState = saved ? 'saved' : 'refused';
    if (state !== this.state) {
      this.state = state;
      for (const listener of [...this.stateListeners]) listener(state);
    }
    return saved;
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
