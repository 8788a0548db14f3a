// Fakes for the platform layer's tests: a Storage over a map, with the refusals browsers make,
// and animation frames that the test draws.

import { vi } from 'vitest';

/**
 * A Storage over a map; `refuse` makes writes fail, `deny` makes every access fail, `quota`
 * refuses a write that would make the keys and values longer than it in all, as browsers do,
 * and `refuseKey` refuses the writes of one key.
 */
export function fakeStorage(entries: Record<string, string> = {}) {
  const items = new Map(Object.entries(entries));
  const state = {
    refuse: undefined as Error | undefined,
    deny: undefined as Error | undefined,
    quota: Number.POSITIVE_INFINITY,
    refuseKey: undefined as string | undefined,
  };
  const size = () => [...items].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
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
      if (key === state.refuseKey) throw quotaError();
      const grows =
        key.length +
        value.length -
        (items.has(key) ? key.length + (items.get(key) ?? '').length : 0);
      if (size() + grows > state.quota) throw quotaError();
      items.set(key, String(value));
    }),
    removeItem: guarded((key: string) => void items.delete(key)),
    clear: guarded(() => items.clear()),
  };
  return { storage, items, state, size };
}

export const quotaError = () =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError');

/**
 * Animation frames the test draws: stubs `requestAnimationFrame` (`vi.unstubAllGlobals` undoes
 * it). `pending` holds the callbacks asked for and not yet run; `draw` runs them as one frame.
 */
export function fakeAnimationFrames() {
  const pending: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.push(callback);
    return pending.length;
  });
  const draw = () => {
    for (const callback of pending.splice(0)) callback(performance.now());
  };
  return { pending, draw };
}
