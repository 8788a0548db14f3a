// Build settings from Vite env settings (VITE_*). Under Node tools there is no `import.meta.env`,
// so every setting falls back to its development value.

const env: Readonly<Record<string, string | undefined>> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, developmentValue: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : developmentValue;
}

/** Default ad unit ids; the development values name no real account. */
export const buildAdUnitIds = {
  banner: setting('VITE_BANNER_AD_UNIT_ID', 'dev-banner-ad-unit'),
  rewarded: setting('VITE_REWARDED_AD_UNIT_ID', 'dev-rewarded-ad-unit'),
  interstitial: setting('VITE_INTERSTITIAL_AD_UNIT_ID', 'dev-interstitial-ad-unit'),
} as const;
