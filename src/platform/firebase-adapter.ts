// Our clients of analytics and remote settings over the Firebase JS SDK. The SDK is only ever
// loaded through `loadFirebaseSdk`, so the bundler keeps it out of the first paint.

import type * as AnalyticsSdk from 'firebase/analytics';
import type * as AppSdk from 'firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';
import type { AnalyticsClient } from './analytics';
import type { RemoteConfigClient } from './remote-config-client';

/** The parts of the SDK the game calls. */
export interface FirebaseSdk {
  app: { initializeApp(options: AppSdk.FirebaseOptions): AppSdk.FirebaseApp };
  analytics: Pick<typeof AnalyticsSdk, 'getAnalytics' | 'isSupported' | 'logEvent' | 'setConsent'>;
  remoteConfig: Pick<
    typeof RemoteConfigSdk,
    'getRemoteConfig' | 'ensureInitialized' | 'fetchAndActivate' | 'getValue'
  >;
}

export async function loadFirebaseSdk(): Promise<FirebaseSdk> {
  const [app, analytics, remoteConfig] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
    import('firebase/remote-config'),
  ]);
  return { app, analytics, remoteConfig };
}

/** The consent mode's state: everything denied until the player accepts, everything granted after. */
export function consentSettings(granted: boolean): AnalyticsSdk.ConsentSettings {
  const status = granted ? 'granted' : 'denied';
  return {
    analytics_storage: status,
    ad_storage: status,
    ad_user_data: status,
    ad_personalization: status,
  };
}

export function firebaseAnalyticsClient(
  sdk: FirebaseSdk['analytics'],
  analytics: AnalyticsSdk.Analytics,
): AnalyticsClient {
  return {
    logEvent: (name, params) => sdk.logEvent(analytics, name, params),
  };
}

export function firebaseRemoteConfigClient(
  sdk: FirebaseSdk['remoteConfig'],
  remoteConfig: RemoteConfigSdk.RemoteConfig,
): RemoteConfigClient {
  return {
    configure: ({ fetchTimeoutMillis, minimumFetchIntervalMillis }) => {
      remoteConfig.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    },
    setDefaults: (defaults) => {
      remoteConfig.defaultConfig = { ...defaults };
    },
    fetchAndActivate: async () => {
      // Values activated in an earlier run are read from the device first, so that they stay
      // active when this run's fetch fails.
      await sdk.ensureInitialized(remoteConfig);
      return sdk.fetchAndActivate(remoteConfig);
    },
    getValue: (key) => {
      const value = sdk.getValue(remoteConfig, key);
      // 'static' is the SDK's answer for a key that neither the service nor the defaults hold.
      return value.getSource() === 'static' ? undefined : value.asString();
    },
  };
}
