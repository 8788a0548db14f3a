// The key-value preferences store: four value kinds, loaded once, read synchronously. The
// writes of one task reach the device together, as one, so a reload never finds half an action.
// Implementations: in memory (tools, tests) and the browser's localStorage.

/** A stored value: text, 64-bit whole number, truth value or list of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/** Whether the device holds every change ('saved') or refused the last try ('refused'). */
export type SaveState = 'saved' | 'refused';

export interface PreferencesStore {
  /** Every key present, in insertion order. */
  keys(): string[];
  /** The raw value of a key, whatever its kind. */
  get(key: string): PreferenceValue | undefined;
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  remove(key: string): void;
  /**
   * Writes every change not yet on the device, as one, now instead of at the end of the task.
   * True when the device holds them all (nothing to write counts), false when it refused them:
   * they stay in memory and go with the next write.
   */
  flush(): boolean;
  /** Whether the last try to write was refused. */
  readonly saveState: SaveState;
  /** Calls `listener` each time `saveState` changes; returns the removal. */
  onSaveStateChange(listener: (state: SaveState) => void): () => void;
}

/** A stored value that cannot be read as what its key holds; the message names the key. */
export class StoredValueError extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.name = 'StoredValueError';
    this.key = key;
  }
}

function kindError(key: string, kind: string, value: unknown): Error {
  return new StoredValueError(key, `Stored "${key}" is not ${kind}: ${JSON.stringify(value)}`);
}

/** The typed reads and checked writes over a map; subclasses decide where writes persist. */
export class MemoryPreferencesStore implements PreferencesStore {
  protected readonly values = new Map<string, PreferenceValue>();

  constructor(initial?: Iterable<readonly [string, PreferenceValue]>) {
    for (const [key, value] of initial ?? []) this.values.set(key, value);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw kindError(key, 'a text', value);
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    if (value === undefined || (typeof value === 'number' && Number.isSafeInteger(value))) {
      return value;
    }
    throw kindError(key, 'a whole number', value);
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw kindError(key, 'a truth value', value);
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    // Elements that are not texts are read as their text, as the list form promises texts.
    if (Array.isArray(value)) return value.map((element) => String(element));
    throw kindError(key, 'a list of texts', value);
  }

  setString(key: string, value: string): void {
    this.write(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw kindError(key, 'a whole number', value);
    this.write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write(key, [...value]);
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(key, undefined);
  }

  /** Memory is all this store promises, so everything it holds is as kept as it gets. */
  flush(): boolean {
    return true;
  }

  get saveState(): SaveState {
    return 'saved';
  }

  onSaveStateChange(_listener: (state: SaveState) => void): () => void {
    return () => {};
  }

  private write(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
    this.persist(key, value);
  }

  /** Hook for persistent subclasses; the in-memory store keeps nothing else. */
  protected persist(_key: string, _value: PreferenceValue | undefined): void {}
}
