/*
 * Runs the settings reads against an in-memory service, from the built-in defaults through
 * initialisation to the parsing of service texts. A case builds a fake client, hands it to
 * `initialize` through a function, and then reads keys by type. Reads under the test runner answer
 * the defaults, so cases that expect service values switch that check off or install the client
 * with `replaceService`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAdUnitIds } from './build-settings';
import {
  type RemoteConfigClient,
  type RemoteDefault,
  RemoteSettings,
  remoteDefaults,
} from './remote-settings';

/** A service that holds the registered defaults overlaid by `values`, and logs its calls. */
function fakeClient(
  values: Record<string, string> = {},
  override: Partial<RemoteConfigClient> = {},
) {
  const calls: string[] = [];
  let registered: Readonly<Record<string, RemoteDefault>> = {};
  const client: RemoteConfigClient = {
    configure: (settings) => void calls.push(`configure ${JSON.stringify(settings)}`),
    setDefaults: (defaults) => {
      calls.push('setDefaults');
      registered = defaults;
    },
    fetchAndActivate: async () => void calls.push('fetchAndActivate'),
    // `values` wins over the registered defaults, even with an empty text, because `??` skips only
    // null and undefined. A default comes back as text, 80 as '80'; a key in neither place gives
    // undefined.
    getValue: (key) => values[key] ?? (key in registered ? String(registered[key]) : undefined),
    ...override,
  };
  // `values` is the very object that `getValue` looks in, so a test can change a service value
  // after initialisation.
  return { client, calls, values };
}

/** Settings that answer from the service once ready, as outside the test runner. */
function liveSettings(): RemoteSettings {
  return new RemoteSettings({ isTestRun: () => false });
}

// One case below removes VITEST from the environment; putting it back keeps that from reaching
// later tests.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('built-in defaults', () => {
  it('take every ad unit id from the build, none of them empty', () => {
    expect([
      remoteDefaults.bannerAdUnitId,
      remoteDefaults.rewardedAdUnitId,
      remoteDefaults.interstitialAdUnitId,
    ]).toEqual([buildAdUnitIds.banner, buildAdUnitIds.rewarded, buildAdUnitIds.interstitial]);
    // The comparison above would also hold if both sides were empty.
    expect(Object.values(buildAdUnitIds).every((id) => id !== '')).toBe(true);
  });

  // The number reads return numeric defaults as they are, while '2023-01-01' is text that fails
  // the whole-number pattern, so it reads as 0.
  it.each<[string, 'readString' | 'readInt' | 'readDouble', string | number]>([
    ['baseHammerCost', 'readDouble', 80],
    ['gemsPerBlockUnlocked', 'readDouble', 1],
    ['blockUnlockedBaseGems', 'readInt', 22],
    ['showRatingDialogAtBlockUnlockedValue', 'readInt', 11],
    ['baseHammerCost', 'readString', '80'],
    ['privacyPolicyDate', 'readString', '2023-01-01'],
    ['privacyPolicyDate', 'readInt', 0],
    ['rewardedAdUnitId', 'readString', buildAdUnitIds.rewarded],
    ['noSuchKey', 'readString', ''],
    ['noSuchKey', 'readInt', 0],
    ['noSuchKey', 'readDouble', 0],
  ])('answer %s by %s as %j before the service is ready', (key, read, expected) => {
    expect(liveSettings()[read](key)).toBe(expected);
  });
});

describe('initialisation', () => {
  it('configures, registers the defaults, then fetches once', async () => {
    const { client, calls } = fakeClient();
    const setDefaults = vi.spyOn(client, 'setDefaults');
    await liveSettings().initialize(() => client);
    expect(calls).toEqual([
      'configure {"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":3600000}',
      'setDefaults',
      'fetchAndActivate',
    ]);
    expect(setDefaults).toHaveBeenCalledWith(remoteDefaults);
  });

  it('becomes ready only once the fetch step has passed, and reads at the moment of use', async () => {
    let finishFetch: (() => void) | undefined;
    const { client, values } = fakeClient(
      { baseHammerCost: '99' },
      { fetchAndActivate: () => new Promise<void>((resolve) => (finishFetch = resolve)) },
    );
    const settings = liveSettings();
    const initialising = settings.initialize(() => client);
    // `initialize` awaits three steps before it fetches. Without this wait `finishFetch` could
    // still be undefined, the optional call below would do nothing and `initialising` would never
    // settle.
    await vi.waitFor(() => expect(finishFetch).toBeDefined());
    expect(settings.ready).toBe(false);
    expect(settings.readDouble('baseHammerCost')).toBe(80);
    finishFetch?.();
    await initialising;
    expect(settings.ready).toBe(true);
    expect(settings.readDouble('baseHammerCost')).toBe(99);
    // Reads are not cached: the changed text shows without another fetch.
    values.baseHammerCost = '101';
    expect(settings.readDouble('baseHammerCost')).toBe(101);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('throttled');
      },
    ],
  ])('swallows a fetch that %s and answers from the active values', async (_, fetch) => {
    const { client } = fakeClient({ baseUndoCost: '30' }, { fetchAndActivate: fetch });
    const settings = liveSettings();
    await expect(settings.initialize(() => client)).resolves.toBeUndefined();
    expect(settings.ready).toBe(true);
    // 30 comes from the service in place of the built-in 40; 1 comes from the defaults registered
    // before the fetch failed.
    expect([settings.readDouble('baseUndoCost'), settings.readInt('gemsPerCombo')]).toEqual([
      30, 1,
    ]);
  });

  // These steps run before the fetch and outside its try block, so their errors reach the caller
  // and the client is never stored. 'obtain' marks the row where the supplying function itself
  // throws.
  it.each<[string, Partial<RemoteConfigClient> | 'obtain']>([
    [
      'configuration throws',
      {
        configure: () => {
          throw new Error('unreachable');
        },
      },
    ],
    ['configuration rejects', { configure: () => Promise.reject(new Error('unreachable')) }],
    [
      'registering the defaults throws',
      {
        setDefaults: () => {
          throw new Error('unreachable');
        },
      },
    ],
    ['obtaining the service fails', 'obtain'],
  ])('stays not ready for the run when %s', async (_, failure) => {
    const fetchAndActivate = vi.fn(async () => {});
    const { client } = fakeClient(
      { baseHammerCost: '99' },
      failure === 'obtain' ? { fetchAndActivate } : { ...failure, fetchAndActivate },
    );
    const settings = liveSettings();
    const obtain = () => {
      if (failure === 'obtain') throw new Error('unreachable');
      return client;
    };
    await expect(settings.initialize(obtain)).rejects.toThrow('unreachable');
    expect(settings.ready).toBe(false);
    expect(fetchAndActivate).not.toHaveBeenCalled();
    expect(settings.readDouble('baseHammerCost')).toBe(80);
  });
});

describe('the test-runner rule', () => {
  it('answers the defaults under the test runner even when ready', async () => {
    const { client } = fakeClient({ baseHammerCost: '99' });
    const settings = new RemoteSettings();
    await settings.initialize(() => client);
    expect(settings.ready).toBe(true);
    expect(settings.readDouble('baseHammerCost')).toBe(80);

    // The runner check is made at each read, so the same settings turn to the service without a
    // second `initialize`.
    vi.stubEnv('VITEST', undefined);
    expect(settings.readDouble('baseHammerCost')).toBe(99);
  });

  it('lets a stand-in service answer at once, until it is taken away', () => {
    const { client, calls } = fakeClient({ baseHammerCost: '99' });
    const settings = new RemoteSettings();
    settings.replaceService(client);
    expect([settings.ready, settings.readDouble('baseHammerCost')]).toEqual([true, 99]);
    // `replaceService` does not register the defaults, so this client holds only `baseHammerCost`;
    // other keys would read as '' or 0.
    expect(calls).toEqual([]);
    settings.replaceService(undefined);
    expect([settings.ready, settings.readDouble('baseHammerCost')]).toEqual([false, 80]);
  });
});

describe('typed reads of service values', () => {
  // The patterns must match the whole text, so spaces and hex give 0 although `Number` would
  // accept them. 2^63 - 1 fits in 64 bits but rounds to 2^63 as a double; one more is out of range
  // for the whole read only. `toBe` tells -0 from 0, so the '-0' row checks that the sign is
  // dropped.
  it.each<[string, number, number]>([
    ['42', 42, 42],
    ['+7', 7, 7],
    ['-3', -3, -3],
    ['007', 7, 7],
    ['-0', 0, 0],
    ['9223372036854775807', 2 ** 63, 2 ** 63],
    ['9223372036854775808', 0, 2 ** 63],
    ['1.5', 0, 1.5],
    ['.5', 0, 0.5],
    ['-1.25e2', 0, -125],
    ['+2E-1', 0, 0.2],
    ['1e3', 0, 1000],
    ['1.', 0, 0],
    ['1e', 0, 0],
    ['1.5.2', 0, 0],
    [' 42', 0, 0],
    ['42 ', 0, 0],
    ['', 0, 0],
    ['NaN', 0, 0],
    ['Infinity', 0, 0],
    ['1e400', 0, 0],
    ['-1e400', 0, 0],
    ['1e308', 0, 1e308],
    ['12abc', 0, 0],
    ['1,5', 0, 0],
    ['0x10', 0, 0],
    ['١٢', 0, 0],
  ])('%j reads as whole number %d and real number %d', async (text, whole, real) => {
    // The built-in value of this key is 4, which no row expects, so a read that fell back to it
    // would fail.
    const { client } = fakeClient({ minComboCountForGems: text });
    const settings = liveSettings();
    await settings.initialize(() => client);
    expect(settings.readString('minComboCountForGems')).toBe(text);
    expect(settings.readInt('minComboCountForGems')).toBe(whole);
    expect(settings.readDouble('minComboCountForGems')).toBe(real);
  });

  it('reads a key that the service does not hold as empty text and zeros', async () => {
    // The defaults are registered, yet this client answers undefined. Once ready, the settings do
    // not fall back to their own 80.
    const { client } = fakeClient({}, { getValue: () => undefined });
    const settings = liveSettings();
    await settings.initialize(() => client);
    expect([
      settings.readString('baseHammerCost'),
      settings.readInt('baseHammerCost'),
      settings.readDouble('baseHammerCost'),
    ]).toEqual(['', 0, 0]);
  });
});
