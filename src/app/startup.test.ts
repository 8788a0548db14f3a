import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences-store';
import { runStartup, type StartupDeps } from './startup';

/** Fakes that log when each call starts and when an awaited one finishes. */
function fakeDeps(stored: [string, string][] = [], browserLanguage = 'fr-CA') {
  const log: string[] = [];
  const settle: Record<string, () => void> = {};
  const pending = (name: string) =>
    new Promise<void>((resolve) => {
      settle[name] = () => {
        log.push(`${name} done`);
        resolve();
      };
    });
  const deps: StartupDeps = {
    requestImmersiveMode: () => void log.push('immersive'),
    startAds: () => {
      log.push('ads');
      return new Promise(() => {});
    },
    startCloud: () => {
      log.push('cloud');
      return new Promise(() => {}); // never finishes: start-up must not wait for it
    },
    startTabCheck: () => {
      log.push('tab check');
      return pending('tab check');
    },
    openStore: () => {
      log.push('open store');
      return pending('open store').then(() => new MemoryPreferencesStore(stored));
    },
    loadLanguage: (code) => {
      log.push(`load ${code}`);
      return pending('load');
    },
    browserLanguage: () => browserLanguage,
    showRoot: () => void log.push('root'),
  };
  return { deps, log, settle };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('launches immersive mode, the ads and the cloud, then awaits the store and the language', async () => {
    const { deps, log, settle } = fakeDeps();
    const started = runStartup(deps);
    await tick();
    expect(log).toEqual(['immersive', 'ads', 'cloud', 'tab check', 'open store']);
    settle['open store']?.();
    await tick();
    expect(log.at(-1)).toBe('load fr');
    settle.load?.();
    await tick();
    // The page is not shown before the tab knows whether it may write.
    expect(log).not.toContain('root');
    settle['tab check']?.();
    const saveData = await started;
    expect(log).toEqual([
      ...['immersive', 'ads', 'cloud', 'tab check', 'open store', 'open store done'],
      ...['load fr', 'load done', 'tab check done', 'root'],
    ]);
    expect(saveData.getGems()).toBe(50);
  });

  it.each([
    ['the stored language over the browser', [['selectedLanguage', 'de']], 'fr-CA', 'load de'],
    ['the browser language without a stored one', [], 'pt_BR', 'load pt'],
    ['an unsupported browser language, left to the loader', [], 'ja-JP', 'load ja'],
  ] as [string, [string, string][], string, string][])(
    'chooses %s',
    async (_, stored, browser, load) => {
      const { deps, log, settle } = fakeDeps(stored, browser);
      const started = runStartup(deps);
      await tick();
      settle['open store']?.();
      await tick();
      settle.load?.();
      settle['tab check']?.();
      await started;
      expect(log).toContain(load);
    },
  );

  it('shows nothing when the language fails to load', async () => {
    const { deps, log } = fakeDeps();
    deps.loadLanguage = async () => {
      throw new Error('Language file assets/langs/en.json is not valid JSON');
    };
    deps.openStore = async () => new MemoryPreferencesStore();
    await expect(runStartup(deps)).rejects.toThrow(/not valid JSON/);
    expect(log).not.toContain('root');
  });

  it('shows nothing when the one-tab check cannot start, even if it fails before the store opens', async () => {
    const { deps, log, settle } = fakeDeps();
    deps.startTabCheck = () => Promise.reject(new Error('chunk could not be fetched'));
    const failed = expect(runStartup(deps)).rejects.toThrow(/could not be fetched/);
    await tick();
    settle['open store']?.();
    await tick();
    settle.load?.();
    await failed;
    expect(log).not.toContain('root');
  });
});
