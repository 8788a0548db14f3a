// The implementations a build uses for the services that have a real and a demo side, chosen
// from its settings. Each is fetched only when the build uses it.

import type { AdsProvider } from '../platform/ads-provider';
import type { StoreBilling } from '../platform/store-billing';
import { buildSettings } from '../services/build-settings';

const env: Readonly<Record<string, string | undefined>> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The Play Store's through the Digital Goods API when the build says so, else the demo. */
export async function storeFromBuild(): Promise<StoreBilling> {
  if (env.VITE_STORE_BILLING?.trim() === 'play') {
    return new (await import('../platform/digital-goods-store')).DigitalGoodsStore();
  }
  return new (await import('../screen/demo/demo-store')).DemoStore();
}

/** The ad placement API with the build's ad account, or the marked demo without one. */
export function adsProviderFromBuild(): AdsProvider {
  const clientId = buildSettings.adClientId;
  return deferredAdsProvider(async () =>
    clientId === undefined
      ? new (await import('../screen/demo/demo-ads-provider')).DemoAdsProvider()
      : new (await import('../platform/web-ads-provider')).WebAdsProvider({ clientId }),
  );
}

/** A provider at hand at once whose code is fetched at its first use (the ads start). */
function deferredAdsProvider(load: () => Promise<AdsProvider>): AdsProvider {
  let loaded: Promise<AdsProvider> | undefined;
  const provider = () => {
    loaded ??= load();
    return loaded;
  };
  return {
    initialize: async () => (await provider()).initialize(),
    loadBanner: async (unitId, container) => (await provider()).loadBanner(unitId, container),
    loadFullScreen: async (kind, unitId) => (await provider()).loadFullScreen(kind, unitId),
  };
}
