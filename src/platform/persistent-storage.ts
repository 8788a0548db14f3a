// Asks the browser to keep the game's storage when it clears space for others, once the player
// has something worth keeping (a purchase, an installed game). The browser may grant it quietly,
// ask the player, or refuse; the game plays the same either way.

let asked: Promise<boolean> | undefined;

/** Asks once per run; resolves whether the storage is kept, false where it cannot be asked. */
export function requestPersistentStorage(
  storage: StorageManager | undefined = globalThis.navigator?.storage,
): Promise<boolean> {
  if (asked !== undefined) return asked;
  if (storage?.persist === undefined) return Promise.resolve(false);
  asked = (async () => {
    try {
      if (await storage.persisted()) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  })();
  return asked;
}

/** Forgets the request, as at process start (tests). */
export function resetPersistentStorageRequest(): void {
  asked = undefined;
}
