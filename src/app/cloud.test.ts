import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig, Value } from 'firebase/remote-config';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAnalyticsHandle, logAnalyticsEvent, setAnalyticsHandle } from '../platform/analytics';
import type { FirebaseSdk } from '../platform/firebase-adapter';
import type { FirebaseWebConfig } from '../services/build-settings';
import { RemoteSettings } from '../services/remote-settings';
import { startCloud } from './cloud';

/** A player whose acceptance is already known. */
const consented = async () => {};

// Stand-ins for the SDK's modules, for the start that loads them itself; nothing reaches the
// network.
const mocked = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('firebase/app', () => ({
  initializeApp: () => {
    mocked.calls.push('app');
    return { name: '[DEFAULT]' };
  },
}));
vi.mock('firebase/analytics', () => ({
  isSupported: async () => true,
  getAnalytics: () => ({}),
  setConsent: () => void mocked.calls.push('setConsent'),
  logEvent: () => void mocked.calls.push('logEvent'),
}));
vi.mock('firebase/remote-config', () => ({
  getRemoteConfig: () => ({ settings: {}, defaultConfig: {} }),
  ensureInitialized: async () => {},
  fetchAndActivate: async () => void mocked.calls.push('fetchAndActivate'),
  getValue: () => ({ getSource: () => 'static', asString: () => '' }),
}));

const config: FirebaseWebConfig = {
  apiKey: 'AIzaSyD-example-key',
  appId: '1:123456789012:web:0123456789abcdef',
  projectId: 'zentile-example',
};

interface FakeSdkOptions {
  analyticsSupported?: () => Promise<boolean>;
}

/** An SDK that records, in order, what the cloud start asks of it. */
function fakeSdk(options: FakeSdkOptions = {}) {
  const calls: string[] = [];
  const app = { name: '[DEFAULT]', options: config } as FirebaseApp;
  const analytics = { app };
  const remoteConfig = { app, settings: {}, defaultConfig: {} } as unknown as RemoteConfig;
  const logged: unknown[][] = [];
  const sdk: FirebaseSdk = {
    app: {
      initializeApp: (given) => {
        calls.push('initializeApp');
        expect(given).toEqual(config);
        return app;
      },
    },
    analytics: {
      isSupported: options.analyticsSupported ?? (async () => true),
      getAnalytics: (given) => {
        calls.push('getAnalytics');
        expect(given).toBe(app);
        return analytics;
      },
      logEvent: ((...args: unknown[]) => void logged.push(args)) as never,
      setConsent: (settings) => {
        const states = new Set(Object.values(settings));
        expect(Object.keys(settings).sort()).toEqual([
          'ad_personalization',
          'ad_storage',
          'ad_user_data',
          'analytics_storage',
        ]);
        expect(states.size).toBe(1);
        calls.push(`setConsent ${[...states][0]}`);
      },
    },
    remoteConfig: {
      getRemoteConfig: (given) => {
        calls.push('getRemoteConfig');
        expect(given).toBe(app);
        return remoteConfig;
      },
      ensureInitialized: async () => {},
      fetchAndActivate: async () => {
        calls.push('fetchAndActivate');
        return true;
      },
      getValue: () => ({ getSource: () => 'static', asString: () => '' }) as Value,
    },
  };
  return { sdk, calls, analytics, logged, loadSdk: vi.fn(async () => sdk) };
}

afterEach(() => {
  setAnalyticsHandle(undefined);
  mocked.calls.length = 0;
});

describe('startCloud', () => {
  it('fails at once without a configuration, leaving analytics off and the settings built in', async () => {
    const { loadSdk } = fakeSdk();
    const settings = new RemoteSettings();
    await expect(startCloud({ config: undefined, loadSdk, settings })).rejects.toThrow(
      'Cloud services are not configured',
    );
    expect(loadSdk).not.toHaveBeenCalled();
    expect(getAnalyticsHandle()).toBeUndefined();
    expect(settings.ready).toBe(false);
  });

  it('starts the app core, then analytics once consented, then remote settings', async () => {
    const { calls, loadSdk, analytics, logged } = fakeSdk();
    const settings = new RemoteSettings();
    await startCloud({ config, loadSdk, settings, consented });
    expect(calls).toEqual([
      'initializeApp',
      'setConsent denied',
      'getRemoteConfig',
      'setConsent granted',
      'getAnalytics',
      'fetchAndActivate',
    ]);
    expect(settings.ready).toBe(true);
    logAnalyticsEvent('share');
    expect(logged).toEqual([[analytics, 'share', undefined]]);
  });

  it('creates no analytics, and so sends nothing, before the player has consented', async () => {
    const { calls, loadSdk, analytics, logged } = fakeSdk();
    let consent = () => {};
    const settings = new RemoteSettings();
    await startCloud({
      config,
      loadSdk,
      settings,
      consented: () => new Promise<void>((resolve) => (consent = resolve)),
    });
    expect(settings.ready).toBe(true); // remote settings do not wait for it
    logAnalyticsEvent('earn_virtual_currency', { value: 100 });
    expect(calls).not.toContain('getAnalytics');
    expect(calls.filter((call) => call.startsWith('setConsent'))).toEqual(['setConsent denied']);
    consent();
    await Promise.resolve();
    expect(calls.slice(-2)).toEqual(['setConsent granted', 'getAnalytics']);
    logAnalyticsEvent('share');
    expect(logged).toEqual([[analytics, 'share', undefined]]); // the earlier event was lost
  });

  it.each([
    ['not supported', async () => false],
    ['failing its check', () => Promise.reject(new Error('IndexedDB blocked'))],
  ])(
    'leaves analytics unset where it is %s, and still initialises the settings',
    async (_, check) => {
      const { calls, loadSdk } = fakeSdk({ analyticsSupported: check });
      const settings = new RemoteSettings();
      await startCloud({ config, loadSdk, settings, consented });
      expect(getAnalyticsHandle()).toBeUndefined();
      expect(calls).not.toContain('getAnalytics');
      expect(settings.ready).toBe(true);
    },
  );

  it('goes no further when the app core fails to start', async () => {
    const { sdk, calls } = fakeSdk();
    sdk.app.initializeApp = () => {
      throw new Error('app/invalid-app-argument');
    };
    const settings = new RemoteSettings();
    await expect(startCloud({ config, loadSdk: async () => sdk, settings })).rejects.toThrow(
      'app/invalid-app-argument',
    );
    expect(getAnalyticsHandle()).toBeUndefined();
    expect(calls).toEqual([]);
    expect(settings.ready).toBe(false);
  });

  it('loads the SDK modules itself when no loader is given', async () => {
    const settings = new RemoteSettings();
    await startCloud({ config, settings, consented });
    expect(settings.ready).toBe(true);
    logAnalyticsEvent('share');
    expect(mocked.calls).toEqual([
      'app',
      'setConsent',
      'setConsent',
      'fetchAndActivate',
      'logEvent',
    ]);
  });
});
