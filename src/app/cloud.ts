// The cloud start of start-up: the cloud app core, then the analytics handle, then remote
// settings. Start-up launches it without waiting; when it fails, the game runs on without
// analytics and on its built-in settings.

import { setAnalyticsHandle } from '../platform/analytics';
import {
  type FirebaseSdk,
  firebaseAnalyticsClient,
  firebaseRemoteConfigClient,
  loadFirebaseSdk,
} from '../platform/firebase-adapter';
import { buildSettings, type FirebaseWebConfig } from '../services/build-settings';
import { type RemoteSettings, remoteSettings } from '../services/remote-settings';

export interface CloudStartOptions {
  /** The project settings; the build's by default. */
  config?: FirebaseWebConfig | undefined;
  /** Loads the SDK; a lazy import of its modules by default. */
  loadSdk?: (() => Promise<FirebaseSdk>) | undefined;
  /** The settings to initialise; the app-wide instance by default. */
  settings?: RemoteSettings | undefined;
}

/** Whether analytics can run here (it needs cookies and IndexedDB); a failed check means no. */
async function analyticsSupported(sdk: FirebaseSdk['analytics']): Promise<boolean> {
  try {
    return await sdk.isSupported();
  } catch {
    return false;
  }
}

export async function startCloud(options: CloudStartOptions = {}): Promise<void> {
  const config = 'config' in options ? options.config : buildSettings.firebaseConfig;
  if (config === undefined) throw new Error('Cloud services are not configured');
  const sdk = await (options.loadSdk ?? loadFirebaseSdk)();
  const app = sdk.app.initializeApp(config);
  if (await analyticsSupported(sdk.analytics)) {
    setAnalyticsHandle(firebaseAnalyticsClient(sdk.analytics, sdk.analytics.getAnalytics(app)));
  }
  await (options.settings ?? remoteSettings).initialize(() =>
    firebaseRemoteConfigClient(sdk.remoteConfig, sdk.remoteConfig.getRemoteConfig(app)),
  );
}
