// Tuning values from the remote-settings service, with built-in defaults that apply until the
// service is ready, whenever it cannot be reached, and always under the test runner.

import type { RemoteConfigClient, RemoteDefault } from '../platform/remote-config-client';
import { isUnderTestRunner } from '../platform/test-runner';
import { buildAdUnitIds } from './build-settings';

export type { RemoteConfigClient, RemoteDefault };

/** The built-in table, also registered with the service as its in-app defaults. */
export const remoteDefaults: Readonly<Record<string, RemoteDefault>> = Object.freeze({
  privacyPolicyDate: '2023-01-01',
  blockUnlockedBaseGems: 22,
  gemsPerBlockUnlocked: 1,
  gemsPerCombo: 1,
  minComboCountForGems: 4,
  baseHammerCost: 80,
  hammerCostPerBlockUnlocked: 10,
  baseSwapCost: 105,
  swapCostPerBlockUnlocked: 10,
  baseUndoCost: 40,
  undoCostPerBlockUnlocked: 5,
  baseDartsCost: 80,
  dartsCostPerBlockUnlocked: 10,
  createdAgainDoubleBaseCost: 110,
  createdAgainDoubleCostPerValue: 5,
  bannerAdUnitId: buildAdUnitIds.banner,
  rewardedAdUnitId: buildAdUnitIds.rewarded,
  interstitialAdUnitId: buildAdUnitIds.interstitial,
  rewardedAdBaseGems: 93,
  rewardedAdGemsPerBlockUnlocked: 1,
  showRatingDialogAtBlockUnlockedValue: 11,
});

export const FETCH_TIMEOUT_MILLIS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;
const REAL_NUMBER = /^[+-]?([0-9]+(\.[0-9]+)?|\.[0-9]+)([eE][+-]?[0-9]+)?$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A whole number is optional sign and digits within 64 bits; undefined for anything else. */
export function wholeNumberSetting(text: string): number | undefined {
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const value = BigInt(text);
  return value < INT64_MIN || value > INT64_MAX ? undefined : Number(value) + 0;
}

/**
 * A real number is sign, digits with an optional fraction, optional exponent; else undefined,
 * as is one too large for a double ("1e400"), which no price or reward can use.
 */
export function realNumberSetting(text: string): number | undefined {
  const value = REAL_NUMBER.test(text) ? Number(text) : Number.NaN;
  return Number.isFinite(value) ? value + 0 : undefined;
}

/** The whole-number read of a text; anything that is not one reads as 0. */
export function parseWholeNumberSetting(text: string): number {
  return wholeNumberSetting(text) ?? 0;
}

/** The real-number read of a text; anything that is not one reads as 0. */
export function parseRealNumberSetting(text: string): number {
  return realNumberSetting(text) ?? 0;
}

export interface RemoteSettingsOptions {
  /** True under the test runner, whose reads always answer the built-in defaults. */
  isTestRun?: () => boolean;
}

export class RemoteSettings {
  /** True once initialisation has passed its fetch step; never reset during a run. */
  ready = false;
  private readonly isTestRun: () => boolean;
  /** A service that tools or tests stand in; it answers even under the test runner. */
  private standIn = false;
  private client: RemoteConfigClient | undefined;

  constructor(options: RemoteSettingsOptions = {}) {
    this.isTestRun = options.isTestRun ?? isUnderTestRunner;
  }

  /** Configures, registers defaults, fetches once; only the fetch's failures are swallowed. */
  async initialize(obtainClient: () => RemoteConfigClient | Promise<RemoteConfigClient>) {
    const client = await obtainClient();
    await client.configure({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    await client.setDefaults(remoteDefaults);
    try {
      await client.fetchAndActivate();
    } catch {
      // No network, throttled or a service error: the registered defaults stay active.
    }
    this.client = client;
    this.ready = true;
  }

  /**
   * The one way for tools and tests to put a service of their own behind these settings: reads
   * answer from `client` at once, as from a ready service; `undefined` goes back to the state at
   * process start. The stand-in answers for every key it holds, so it carries the defaults too.
   */
  replaceService(client: RemoteConfigClient | undefined): void {
    this.client = client;
    this.ready = client !== undefined;
    this.standIn = client !== undefined;
  }

  readString(key: string): string {
    const active = this.activeText(key);
    if (active !== undefined) return active;
    const fallback = remoteDefaults[key];
    return fallback === undefined ? '' : String(fallback);
  }

  readInt(key: string): number {
    const active = this.activeText(key);
    if (active !== undefined) return parseWholeNumberSetting(active);
    const fallback = remoteDefaults[key];
    if (typeof fallback === 'number') return fallback;
    return fallback === undefined ? 0 : parseWholeNumberSetting(fallback);
  }

  readDouble(key: string): number {
    const active = this.activeText(key);
    if (active !== undefined) return parseRealNumberSetting(active);
    const fallback = remoteDefaults[key];
    if (typeof fallback === 'number') return fallback;
    return fallback === undefined ? 0 : parseRealNumberSetting(fallback);
  }

  /** The service's text for a key when it answers; '' for a key it does not hold. */
  private activeText(key: string): string | undefined {
    if (!this.ready || this.client === undefined) return undefined;
    if (!this.standIn && this.isTestRun()) return undefined;
    return this.client.getValue(key) ?? '';
  }
}

/** The app-wide instance. */
export const remoteSettings = new RemoteSettings();
