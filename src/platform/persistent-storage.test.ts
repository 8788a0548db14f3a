/*
 * Checks the storage request against fake managers with fixed answers, clearing the remembered
 * promise after each test so that one case's answer does not serve the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage, resetPersistentStorageRequest } from './persistent-storage';

afterEach(() => resetPersistentStorageRequest());

describe('persistent storage', () => {
  it.each([
    ['already kept: not asked again', true, true, 0],
    ['granted when asked', false, true, 1],
    ['refused when asked', false, false, 1],
  ])('%s', async (_, persisted, granted, asks) => {
    const storage = {
      persisted: vi.fn(async () => persisted),
      persist: vi.fn(async () => granted),
    } as unknown as StorageManager;
    expect(await requestPersistentStorage(storage)).toBe(persisted || granted);
    // Once per run, however many purchases follow.
    expect(await requestPersistentStorage(storage)).toBe(persisted || granted);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it('answers false where the browser cannot be asked, or fails to answer', async () => {
    // An undefined argument lets the default parameter apply, so this reads the runtime's own
    // `navigator.storage`; where that lacks `persist`, nothing is remembered and the next call
    // starts afresh.
    expect(await requestPersistentStorage(undefined)).toBe(false);
    const failing = {
      persisted: async () => Promise.reject(new Error('no')),
      persist: async () => true,
    };
    expect(await requestPersistentStorage(failing as unknown as StorageManager)).toBe(false);
  });
});
