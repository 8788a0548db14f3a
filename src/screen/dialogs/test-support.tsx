// Shared set-up of the dialog tests: the English texts, a store-backed SaveData and an engine,
// and game dialogs whose outside effects (shop, gem flights, ads, scripts) are recorded.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { setAssetFetch } from '../../platform/asset-reader';
import { MemoryPreferencesStore, type PreferenceValue } from '../../platform/preferences-store';
import { GameEngine } from '../../rules/engine';
import type { Script } from '../../rules/steps';
import { appEngineServices } from '../../services/engine-services';
import { loadLanguage } from '../../services/localisation';
import { SaveData } from '../../state/save-data';
import { closeAllDialogs, DialogHost, loadDialogBehaviour } from '../../ui/dialog-host';
import type { RewardedOffer } from './dialog-deps';
import { createGameDialogs } from './game-dialogs';

const langs = join(import.meta.dirname, '../../../public/assets/langs');

/** Loads the game's own English file, so the tests see the texts players see. */
export async function loadEnglish(): Promise<void> {
  setAssetFetch(async (url) => {
    const file = url.split('/').at(-1) ?? '';
    const bytes = readFileSync(join(langs, file));
    return { ok: true, status: 200, arrayBuffer: async () => new Uint8Array(bytes).buffer };
  }, '/');
  await loadLanguage('en');
  await loadDialogBehaviour();
}

/**
 * The frame of every dialog test, called once at the top of its file: the English texts, a
 * dialog host drawn before each test, and every dialog closed and the host gone after it.
 */
export function withDialogHost(): void {
  beforeAll(loadEnglish);
  beforeEach(() => {
    render(<DialogHost />);
  });
  afterEach(() => {
    act(() => closeAllDialogs());
    cleanup();
  });
}

export function englishText(key: string): string {
  const table = JSON.parse(readFileSync(join(langs, 'en.json'), 'utf8')) as Record<string, string>;
  const text = table[key];
  if (text === undefined) throw new Error(`No English text for ${key}`);
  return text;
}

export function gameWith(entries: Record<string, PreferenceValue> = {}) {
  const saveData = new SaveData(new MemoryPreferencesStore(Object.entries(entries)));
  return { saveData, engine: new GameEngine(saveData, appEngineServices) };
}

/** Lets promise callbacks (a dialog's closing, its opener's `.then`) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** A rewarded offer that records what the dialog asks of it; the test acts as the ad. */
export class FakeOffer implements RewardedOffer {
  readonly waitingForAd = signal(false);
  readonly calls: string[] = [];
  private readonly grant: () => void;

  constructor(grant: () => void) {
    this.grant = grant;
  }

  open(): void {
    this.calls.push('open');
  }

  close(): void {
    this.calls.push('close');
  }

  watch(): void {
    this.calls.push('watch');
    this.waitingForAd.value = true;
  }

  /** The ad is dismissed, with its reward or without. */
  dismiss(earned: boolean): void {
    this.waitingForAd.value = false;
    if (earned) this.grant();
  }
}

interface Flight {
  readonly amount: number;
  /** The gems arrive: the counter takes them and the flight reports its landing. */
  land(): void;
}

/** Game dialogs over a seeded store, with every outside effect recorded instead of run. */
export function dialogHarness(entries: Record<string, PreferenceValue> = {}, contentWidth = 296) {
  const { saveData, engine } = gameWith(entries);
  const offers: FakeOffer[] = [];
  const flights: Flight[] = [];
  const scripts: Script[] = [];
  const shopVisits: SaveData[] = [];
  let shopAction: () => void = () => {};
  const dialogs = createGameDialogs({
    saveData,
    engine,
    playScript: async (script) => {
      scripts.push(script);
    },
    openShop: async (shopSaveData) => {
      shopVisits.push(shopSaveData);
      shopAction();
    },
    flyGems: (amount, onDone, options) => {
      flights.push({
        amount,
        land: () => {
          options.saveData.consumePendingGems(amount);
          onDone();
        },
      });
    },
    createRewardedFlow: ({ grant }) => {
      const offer = new FakeOffer(grant);
      offers.push(offer);
      return offer;
    },
    contentWidth: () => contentWidth,
  });
  return {
    saveData,
    engine,
    dialogs,
    offers,
    flights,
    scripts,
    shopVisits,
    /** What the shop does while open, e.g. sell gems. */
    whileInShop(action: () => void) {
      shopAction = action;
    },
  };
}

export interface Tracked<T> {
  readonly settled: boolean;
  readonly value: T | undefined;
}

/** Opens a dialog inside `act` and follows its promise. */
export function opened<T>(open: () => Promise<T>): Tracked<T> {
  const state: { settled: boolean; value: T | undefined } = { settled: false, value: undefined };
  act(() => {
    void open().then((value) => {
      state.settled = true;
      state.value = value;
    });
  });
  return state;
}

/** A button of the top dialog's card (not of the header above it). */
export const button = (name: string | RegExp) => {
  const card = screen.getAllByRole('dialog').at(-1);
  if (card === undefined) throw new Error('No dialog is open');
  return within(card).getByRole('button', { name });
};

export const tap = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await act(settle);
};

/** The titles of the open dialogs, bottom to top. */
export const dialogTitles = () =>
  screen.queryAllByRole('dialog').map((dialog) => dialog.querySelector('h2')?.textContent);
