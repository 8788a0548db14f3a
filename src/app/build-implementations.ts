// The implementations a build uses for the services that have a real and a demo side, chosen
// from its settings. Each is fetched only when the build uses it.

import type { AdsProvider } from '../platform/ads-provider';
import type { StoreBilling } from '../platform/store-billing';
import { buildAdUnitIds, buildSettings } from '../services/build-settings';

const env: Readonly<Record<string, string | undefined>> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The Play Store's through the Digital Goods API when the build says so, else the demo. */
export async function storeFromBuild(): Promise<StoreBilling> {
  if (env.VITE_STORE_BILLING?.trim() === 'play') {
    return new (await import('../platform/digital-goods-store')).DigitalGoodsStore();
  }
  return new (await import('../screen/demo/demo-store')).DemoStore();
}

let testAdClient: string | undefined;

/** Browser tests only: the ad placement API with this client, whatever the build says. */
export function overrideAdClientForTests(clientId: string): void {
  testAdClient = clientId;
}

/** The ad placement API with the build's ad account, or the marked demo without one. */
export function adsProviderFromBuild(): AdsProvider {
  const clientId = (env.MODE === 'e2e' ? testAdClient : undefined) ?? buildSettings.adClientId;
  return deferredAdsProvider(async () =>
    clientId === undefined
      ? new (await import('../screen/demo/demo-ads-provider')).DemoAdsProvider()
      : new (await import('../platform/web-ads-provider')).WebAdsProvider({
          clientId,
          appUnits: {
            rewarded: buildAdUnitIds.rewarded,
            interstitial: buildAdUnitIds.interstitial,
          },
        }),
  );
}

/** A provider at hand at once whose code is fetched at its first use (the ads start). */
function deferredAdsProvider(load: () => Promise<AdsProvider>): AdsProvider {
  let loaded: Promise<AdsProvider> | undefined;
  // The sound switch is told before the code is fetched; the provider gets the latest state.
  let sound: boolean | undefined;
  const provider = () => {
    loaded ??= load().then((real) => {
      if (sound !== undefined) real.setSound(sound);
      return real;
    });
    return loaded;
  };
  return {
    initialize: async () => (await provider()).initialize(),
    setSound: (on) => {
      sound = on;
      void loaded?.then((real) => real.setSound(on));
    },
    loadBanner: async (unitId, container) => (await provider()).loadBanner(unitId, container),
    loadFullScreen: async (kind, unitId) => (await provider()).loadFullScreen(kind, unitId),
  };
}
