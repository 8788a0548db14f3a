import type { Analytics } from 'firebase/analytics';
import type { RemoteConfig, Value, ValueSource } from 'firebase/remote-config';
import { describe, expect, it, vi } from 'vitest';
import { RemoteSettings, remoteDefaults } from '../services/remote-settings';
import {
  type FirebaseSdk,
  firebaseAnalyticsClient,
  firebaseRemoteConfigClient,
} from './firebase-adapter';

/** The SDK's value as it answers getValue: the text and where it came from. */
function sdkValue(text: string, source: ValueSource): Value {
  return {
    asString: () => text,
    asNumber: () => Number(text) || 0,
    asBoolean: () => text === 'true',
    getSource: () => source,
  };
}

/**
 * A remote-config instance and module over fetched values, answering getValue like the SDK:
 * active values first, then the registered defaults, else the static empty value.
 */
function fakeRemoteConfig(fetched: Record<string, string>, fetchFails = false) {
  const active: Record<string, string> = {};
  const calls: string[] = [];
  const instance = {
    settings: { fetchTimeoutMillis: 0, minimumFetchIntervalMillis: 0 },
    defaultConfig: {},
  } as unknown as RemoteConfig;
  const sdk: FirebaseSdk['remoteConfig'] = {
    getRemoteConfig: () => instance,
    ensureInitialized: async (rc) => {
      expect(rc).toBe(instance);
      calls.push('ensureInitialized');
    },
    fetchAndActivate: async (rc) => {
      expect(rc).toBe(instance);
      calls.push('fetchAndActivate');
      if (fetchFails) throw new Error('remoteconfig/fetch-status: offline');
      Object.assign(active, fetched);
      return true;
    },
    getValue: (rc, key) => {
      const remote = active[key];
      if (remote !== undefined) return sdkValue(remote, 'remote');
      const fallback = rc.defaultConfig[key];
      if (fallback !== undefined) return sdkValue(String(fallback), 'default');
      return sdkValue('', 'static');
    },
  };
  return { instance, sdk, calls };
}

describe('firebaseRemoteConfigClient', () => {
  it('passes the configuration and the defaults to the instance', async () => {
    const { instance, sdk } = fakeRemoteConfig({});
    const client = firebaseRemoteConfigClient(sdk, instance);
    await client.configure({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    await client.setDefaults(remoteDefaults);
    expect(instance.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
    expect(instance.defaultConfig).toEqual(remoteDefaults);
  });

  it('loads the values of earlier runs before fetching', async () => {
    const { instance, sdk, calls } = fakeRemoteConfig({});
    await firebaseRemoteConfigClient(sdk, instance).fetchAndActivate();
    expect(calls).toEqual(['ensureInitialized', 'fetchAndActivate']);
  });

  it('answers fetched and default values as text, and nothing for a key the service lacks', async () => {
    const { instance, sdk } = fakeRemoteConfig({ baseHammerCost: '95.5' });
    const client = firebaseRemoteConfigClient(sdk, instance);
    await client.setDefaults(remoteDefaults);
    await client.fetchAndActivate();
    expect(client.getValue('baseHammerCost')).toBe('95.5');
    expect(client.getValue('baseSwapCost')).toBe('105');
    expect(client.getValue('privacyPolicyDate')).toBe('2023-01-01');
    expect(client.getValue('notAKey')).toBeUndefined();
  });

  it('serves RemoteSettings: fetched values, defaults after a failed fetch', async () => {
    const online = new RemoteSettings({ isTestRun: () => false });
    const remote = fakeRemoteConfig({ minComboCountForGems: 'three', gemsPerCombo: '1.5' });
    await online.initialize(() => firebaseRemoteConfigClient(remote.sdk, remote.instance));
    expect(online.readInt('minComboCountForGems')).toBe(0);
    expect(online.readDouble('gemsPerCombo')).toBe(1.5);
    expect(online.readInt('blockUnlockedBaseGems')).toBe(22);
    expect(online.readString('unknownKey')).toBe('');

    const offline = new RemoteSettings({ isTestRun: () => false });
    const failing = fakeRemoteConfig({ gemsPerCombo: '1.5' }, true);
    await offline.initialize(() => firebaseRemoteConfigClient(failing.sdk, failing.instance));
    expect(offline.ready).toBe(true);
    expect(offline.readDouble('gemsPerCombo')).toBe(1);
    expect(offline.readString('bannerAdUnitId')).toBe(remoteDefaults.bannerAdUnitId);
  });
});

describe('firebaseAnalyticsClient', () => {
  it('logs each event on the given analytics instance with its parameters', () => {
    const analytics = { app: {} } as Analytics;
    const logEvent = vi.fn();
    const sdk = { logEvent } as unknown as FirebaseSdk['analytics'];
    const client = firebaseAnalyticsClient(sdk, analytics);
    client.logEvent('block_unlocked', { block_value: 8 });
    client.logEvent('share', undefined);
    expect(logEvent.mock.calls).toEqual([
      [analytics, 'block_unlocked', { block_value: 8 }],
      [analytics, 'share', undefined],
    ]);
  });
});
