// The cloud start of start-up: the cloud app core, then the analytics handle, then remote
// settings. Start-up launches it without waiting; when it fails, the game runs on without
// analytics and on its built-in settings.
//
// Analytics waits for the privacy consent: the consent mode is set to denied for everything
// (analytics and ad storage, ad user data and personalisation) before analytics exists, and the
// handle is created only once the player's acceptance is known, after the consent is granted.
// Remote settings do not wait for it.

import { setAnalyticsHandle } from '../platform/analytics';
import {
  consentSettings,
  type FirebaseSdk,
  firebaseAnalyticsClient,
  firebaseRemoteConfigClient,
  loadFirebaseSdk,
} from '../platform/firebase-adapter';
import { whenAnalyticsConsented } from '../services/analytics-consent';
import { buildSettings, type FirebaseWebConfig } from '../services/build-settings';
import { type RemoteSettings, remoteSettings } from '../services/remote-settings';

export interface CloudStartOptions {
  /** The project settings; the build's by default. */
  config?: FirebaseWebConfig | undefined;
  /** Loads the SDK; a lazy import of its modules by default. */
  loadSdk?: (() => Promise<FirebaseSdk>) | undefined;
  /** The settings to initialise; the app-wide instance by default. */
  settings?: RemoteSettings | undefined;
  /** Resolves once the player has accepted the privacy consent; the app-wide one by default. */
  consented?: (() => Promise<void>) | undefined;
}

let testOptions: CloudStartOptions | undefined;

/** Browser tests only: the cloud start with a fake SDK and project. */
export function overrideCloudForTests(options: CloudStartOptions): void {
  testOptions = options;
}

/** Whether analytics can run here (it needs cookies and IndexedDB); a failed check means no. */
async function analyticsSupported(sdk: FirebaseSdk['analytics']): Promise<boolean> {
  try {
    return await sdk.isSupported();
  } catch {
    return false;
  }
}

/** Whether the build (or a browser test) names a cloud project at all. */
export function cloudConfigured(): boolean {
  return (testOptions?.config ?? buildSettings.firebaseConfig) !== undefined;
}

export async function startCloud(given: CloudStartOptions = {}): Promise<void> {
  const options = testOptions ?? given;
  const config = 'config' in options ? options.config : buildSettings.firebaseConfig;
  if (config === undefined) throw new Error('Cloud services are not configured');
  const sdk = await (options.loadSdk ?? loadFirebaseSdk)();
  const app = sdk.app.initializeApp(config);
  if (await analyticsSupported(sdk.analytics)) {
    // The default state, set before analytics exists so that it applies from its first moment.
    sdk.analytics.setConsent(consentSettings(false));
    void (options.consented ?? whenAnalyticsConsented)().then(() => {
      sdk.analytics.setConsent(consentSettings(true));
      setAnalyticsHandle(firebaseAnalyticsClient(sdk.analytics, sdk.analytics.getAnalytics(app)));
    });
  }
  await (options.settings ?? remoteSettings).initialize(() =>
    firebaseRemoteConfigClient(sdk.remoteConfig, sdk.remoteConfig.getRemoteConfig(app)),
  );
}
