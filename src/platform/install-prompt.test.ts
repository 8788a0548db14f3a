import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installOffered,
  listenForInstallOffers,
  promptInstall,
  resetInstallOffers,
} from './install-prompt';

function offer() {
  const prompt = vi.fn(() => Promise.resolve());
  return Object.assign(new Event('beforeinstallprompt'), {
    prompt,
    userChoice: Promise.resolve({ outcome: 'accepted' as const }),
  });
}

afterEach(() => resetInstallOffers());

describe('install offers', () => {
  it('are kept until prompted once, and a new offer brings the row back', () => {
    const page = new EventTarget();
    listenForInstallOffers(page);
    expect(installOffered.value).toBe(false);
    const first = offer();
    page.dispatchEvent(first);
    expect(installOffered.value).toBe(true);
    // The browser's own prompt is not held back.
    expect(first.defaultPrevented).toBe(false);
    promptInstall();
    promptInstall();
    expect(first.prompt).toHaveBeenCalledTimes(1);
    expect(installOffered.value).toBe(false);
    page.dispatchEvent(offer());
    expect(installOffered.value).toBe(true);
  });

  it('include one the browser made before the listening began', () => {
    listenForInstallOffers(new EventTarget(), offer());
    expect(installOffered.value).toBe(true);
  });

  it('end when the game is installed', () => {
    const page = new EventTarget();
    listenForInstallOffers(page);
    page.dispatchEvent(offer());
    page.dispatchEvent(new Event('appinstalled'));
    expect(installOffered.value).toBe(false);
  });
});
