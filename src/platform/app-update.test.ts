/*
 * Exercises the update flow with a fake `register` and a fake page, so no real service worker is
 * involved. `setUp` hands both to `watchForUpdates` and captures the options it passes on; a test
 * then plays the plugin's part by calling those callbacks itself. The spies show whether an update
 * was activated or looked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type RegisterWorker,
  resetUpdates,
  restartIntoUpdate,
  updateWaiting,
  watchForUpdates,
} from './app-update';

function setUp() {
  let options: Parameters<RegisterWorker>[0] = {};
  const update = vi.fn((_reload?: boolean) => Promise.resolve());
  const register = vi.fn((given: Parameters<RegisterWorker>[0]) => {
    options = given;
    return update;
  });
  // A bare EventTarget has no visibility, so a writable field is added: tests set it first, then
  // dispatch the event by hand.
  const page = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  watchForUpdates(register, { document: page as unknown as Document });
  const registration = { update: vi.fn(() => Promise.resolve()) };
  return { options: () => options, update, page, registration };
}

// The waiting flag and the activation callback live at module level and would leak into the next
// test.
afterEach(() => resetUpdates());

describe('new versions', () => {
  it('wait until the player restarts into them', () => {
    const { options, update } = setUp();
    expect(options().immediate).toBe(true);
    restartIntoUpdate(); // nothing waits yet
    expect(update).not.toHaveBeenCalled();
    options().onNeedRefresh?.();
    expect(updateWaiting.value).toBe(true);
    expect(update).not.toHaveBeenCalled(); // the running game is left alone
    restartIntoUpdate();
    expect(update).toHaveBeenCalledWith(true);
  });

  it('are looked for when the player comes back to the game', () => {
    const { options, page, registration } = setUp();
    options().onRegisteredSW?.('sw.js', registration as unknown as ServiceWorkerRegistration);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).not.toHaveBeenCalled();
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
