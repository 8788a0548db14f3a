// Build settings from Vite env settings (VITE_*). Under Node tools there is no `import.meta.env`,
// so every setting falls back to its development value.

export type BuildEnv = Readonly<Record<string, string | undefined>>;

const env: BuildEnv = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** An env setting, or undefined when it is missing or left empty (as in .env.example). */
function given(source: BuildEnv, name: string): string | undefined {
  const value = source[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function setting(name: string, developmentValue: string): string {
  return given(env, name) ?? developmentValue;
}

/** Where development and test builds point the privacy link; it names no real page. */
export const DEV_PRIVACY_POLICY_URL = 'https://zentile.example/privacy-policy';

/** Default ad unit ids; the development values name no real account. */
export const buildAdUnitIds = {
  banner: setting('VITE_BANNER_AD_UNIT_ID', 'dev-banner-ad-unit'),
  rewarded: setting('VITE_REWARDED_AD_UNIT_ID', 'dev-rewarded-ad-unit'),
  interstitial: setting('VITE_INTERSTITIAL_AD_UNIT_ID', 'dev-interstitial-ad-unit'),
} as const;

/** The web app's project settings of the cloud services, as their console gives them. */
export interface FirebaseWebConfig {
  /** e.g. 'AIzaSyD-example-key' */
  apiKey: string;
  /** e.g. '1:123456789012:web:0123456789abcdef' */
  appId: string;
  /** e.g. 'zentile-example' */
  projectId: string;
  /** e.g. 'zentile-example.firebaseapp.com' */
  authDomain?: string;
  /** e.g. 'zentile-example.appspot.com' */
  storageBucket?: string;
  /** e.g. '123456789012' */
  messagingSenderId?: string;
  /** e.g. 'G-ABCDEF1234'; without it analytics looks the id up itself. */
  measurementId?: string;
}

const OPTIONAL_FIREBASE_SETTINGS = {
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  measurementId: 'VITE_FIREBASE_MEASUREMENT_ID',
} as const;

/**
 * The cloud configuration of an env, or undefined when it lacks any of the three settings the
 * services cannot start without; the game then runs on its built-in settings.
 */
export function firebaseConfigFrom(source: BuildEnv): FirebaseWebConfig | undefined {
  const apiKey = given(source, 'VITE_FIREBASE_API_KEY');
  const appId = given(source, 'VITE_FIREBASE_APP_ID');
  const projectId = given(source, 'VITE_FIREBASE_PROJECT_ID');
  if (apiKey === undefined || appId === undefined || projectId === undefined) return undefined;
  const config: FirebaseWebConfig = { apiKey, appId, projectId };
  for (const [field, name] of Object.entries(OPTIONAL_FIREBASE_SETTINGS)) {
    const value = given(source, name);
    if (value !== undefined) config[field as keyof typeof OPTIONAL_FIREBASE_SETTINGS] = value;
  }
  return config;
}

/** The build's addresses and cloud project. */
export const buildSettings: {
  /** The game's web page, added to the text of a share; e.g. 'https://zentile.example/'. */
  readonly gamePageUrl: string;
  /**
   * The privacy-policy page opened from the menu and the consent dialog. Undefined in a
   * production build that names none (the build warns): the game then shows no link at all
   * rather than one to a page that does not exist.
   */
  readonly privacyPolicyUrl: string | undefined;
  /** Undefined when the build names no cloud project: the cloud start then fails at once. */
  readonly firebaseConfig: FirebaseWebConfig | undefined;
  /**
   * The ad network's publisher id, e.g. 'ca-pub-1234567890123456'; undefined when the build
   * has no ad account, and the game then shows its own demo ads.
   */
  readonly adClientId: string | undefined;
} = {
  gamePageUrl: setting('VITE_GAME_PAGE_URL', 'https://zentile.example/'),
  privacyPolicyUrl:
    given(env, 'VITE_PRIVACY_POLICY_URL') ??
    (env.MODE === 'production' ? undefined : DEV_PRIVACY_POLICY_URL),
  firebaseConfig: firebaseConfigFrom(env),
  adClientId: given(env, 'VITE_AD_CLIENT_ID'),
};
