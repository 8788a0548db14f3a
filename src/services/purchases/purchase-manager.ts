// Turns the store's purchase events into goods: a paid purchase is granted once per purchase
// id, whatever the store reports again, then consumed so it can be bought again; a pending one
// is announced. A purchase is consumed only once its goods and its record are on the device:
// when the device refuses them, the store keeps it owned and re-sends it at the next restore,
// which grants it then. The screen shows what happened through the listeners it installs.

import { reportBackgroundFailure } from '../../platform/background-failures';
import { requestPersistentStorage } from '../../platform/persistent-storage';
import { StoredValueError } from '../../platform/preferences-store';
import {
  type ProductDetails,
  PURCHASE_STATE_FIELD,
  type PurchaseEvent,
  PurchaseState,
  type StoreBilling,
} from '../../platform/store-billing';
import type { SaveData } from '../../state/save-data';
import { isProductId, type ProductId, packGems, productIds, REMOVE_ADS } from './product-ids';

export type PurchaseSaveData = Pick<
  SaveData,
  'addGems' | 'setAdsRemoved' | 'addConsumedPurchase' | 'isPurchaseConsumed' | 'commit'
>;

/** Goods just granted. */
export interface PurchaseDelivery {
  /** e.g. 'gems_5250' */
  readonly productId: ProductId;
  /** The gems credited, e.g. 5250; 0 for the ad-free option. */
  readonly gems: number;
}

/** What the game screen is told; both are called after the stored state has changed. */
export interface PurchaseListeners {
  /** A purchase has been granted (gems credited, or ads removed) and recorded. */
  onPurchaseDelivered(delivery: PurchaseDelivery): void;
  /** A payment has been accepted but is not complete yet. */
  onPurchasePending(): void;
}

/** What the handling of one event came to. */
export type PurchaseOutcome = 'delivered' | 'alreadyDelivered' | 'pending' | 'ignored';

type StoreRecord = Readonly<Record<string, unknown>>;

function parseRecord(text: string): StoreRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StoreRecord)
      : undefined;
  } catch {
    return undefined; // the store's text is outside input: one that does not read is not ours
  }
}

function productOf(event: PurchaseEvent, record: StoreRecord): ProductId | undefined {
  if (isProductId(event.productId)) return event.productId;
  const named = record.productId;
  return typeof named === 'string' && isProductId(named) ? named : undefined;
}

function warn(what: string): (error: unknown) => void {
  return (error) => reportBackgroundFailure(what, error);
}

export class PurchaseManager {
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly saveData: PurchaseSaveData,
    private readonly store: StoreBilling,
    private readonly listeners: PurchaseListeners,
  ) {}

  /**
   * Listens to the store, then asks it to re-send what is still owned: a purchase paid but not
   * granted before the game last stopped is granted now.
   */
  async start(): Promise<void> {
    if (this.unsubscribe !== undefined) return;
    this.unsubscribe = this.store.subscribe(
      (batch) => {
        for (const event of batch) {
          try {
            this.handlePurchase(event);
          } catch (error) {
            // The record of delivered purchases does not read: the purchase is left owned, and
            // asked for again once the recovery screen has repaired the record.
            if (!(error instanceof StoredValueError)) throw error;
          }
        }
      },
      () => this.stop(),
    );
    await this.store.restorePurchases();
  }

  /** Asks the store to re-send what is still owned, as at start. */
  async restore(): Promise<void> {
    if (this.unsubscribe !== undefined) await this.store.restorePurchases();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  handlePurchase(event: PurchaseEvent): PurchaseOutcome {
    // Cancelled and failed payments carry no record: nothing to show, nothing to change.
    if (event.record === '') return 'ignored';
    const record = parseRecord(event.record);
    if (record === undefined) return 'ignored';
    // A store that names no order still names the purchase by its token.
    const id = event.purchaseId ?? event.purchaseToken;
    if (id !== undefined && this.saveData.isPurchaseConsumed(id)) {
      // Granted before; its consumption failed, or waited for the device to hold the grant.
      this.saveData.addConsumedPurchase(id);
      if (this.saveData.commit()) this.consume(event);
      return 'alreadyDelivered';
    }
    const state = record[PURCHASE_STATE_FIELD];
    if (state === PurchaseState.purchased) {
      const productId = productOf(event, record);
      // Not one of ours: left owned and untouched rather than used up for nothing.
      if (productId === undefined) return 'ignored';
      const delivery = this.grant(productId);
      // Recorded before anyone is told, so that no failure of a display can grant it twice.
      if (id !== undefined) this.saveData.addConsumedPurchase(id);
      if (this.saveData.commit()) this.consume(event);
      // Goods paid for are worth keeping through the browser's clean-ups of storage.
      void requestPersistentStorage();
      this.listeners.onPurchaseDelivered(delivery);
      return 'delivered';
    }
    if (state === PurchaseState.pending) {
      this.listeners.onPurchasePending();
      return 'pending';
    }
    return 'ignored';
  }

  /**
   * The seven products sorted by price, or none when the store cannot sell or lacks any of
   * them: a shop with some prices missing would sell an incomplete catalogue.
   */
  async loadProducts(): Promise<ProductDetails[]> {
    try {
      if (!(await this.store.isAvailable())) return [];
      const { products, notFound } = await this.store.queryProducts(productIds);
      if (notFound.length > 0) return [];
      const byId = new Map(products.map((product) => [product.id, product]));
      const all = productIds.flatMap((id) => {
        const product = byId.get(id);
        return product === undefined ? [] : [product];
      });
      if (all.length < productIds.length) return [];
      return all.sort((a, b) => a.rawPrice - b.rawPrice);
    } catch (error) {
      warn('store products')(error);
      return [];
    }
  }

  /** Starts the payment of a product whose details are known; without them, does nothing. */
  async buy(product: ProductDetails | undefined): Promise<void> {
    if (product === undefined) return;
    try {
      await this.store.buyConsumable(product);
    } catch (error) {
      warn('store payment')(error);
    }
  }

  private grant(productId: ProductId): PurchaseDelivery {
    const gems = packGems(productId);
    if (productId === REMOVE_ADS || gems === undefined) {
      this.saveData.setAdsRemoved();
      return { productId, gems: 0 };
    }
    this.saveData.addGems(gems);
    return { productId, gems };
  }

  /** Not awaited: a refusal leaves the purchase owned, and the next restore tries again. */
  private consume(event: PurchaseEvent): void {
    const token = event.purchaseToken;
    if (token === undefined) return;
    Promise.resolve()
      .then(() => this.store.consume(token))
      .catch(warn('store consumption; the purchase comes back at the next start'));
  }
}

// The app-wide manager, and the screen's listeners. Start-up may start the manager before the
// screen listens: what happens meanwhile is held and handed over when the screen does.

type Notice = { kind: 'delivered'; delivery: PurchaseDelivery } | { kind: 'pending' };

let manager: PurchaseManager | undefined;
/** Counts the starts, so that a start overtaken by `stopPurchases` leaves no manager behind. */
let startCount = 0;
let started = false;
let screenListeners: PurchaseListeners | undefined;
const held: Notice[] = [];

function tell(listeners: PurchaseListeners, notice: Notice): void {
  if (notice.kind === 'delivered') listeners.onPurchaseDelivered(notice.delivery);
  else listeners.onPurchasePending();
}

function notify(notice: Notice): void {
  if (screenListeners === undefined) held.push(notice);
  else tell(screenListeners, notice);
}

const router: PurchaseListeners = {
  onPurchaseDelivered: (delivery) => notify({ kind: 'delivered', delivery }),
  onPurchasePending: () => notify({ kind: 'pending' }),
};

export interface StartPurchasesOptions {
  /** The store to sell through, or how to open it (start-up opens the build's own). */
  store: StoreBilling | (() => Promise<StoreBilling>);
}

/**
 * Starts the app-wide manager: launched by start-up and not awaited. A second call does
 * nothing. Resolves once the restore has been asked for.
 */
export async function startPurchases(
  saveData: PurchaseSaveData,
  options: StartPurchasesOptions,
): Promise<void> {
  if (started) return;
  started = true;
  const start = ++startCount;
  const store = typeof options.store === 'function' ? await options.store() : options.store;
  if (start !== startCount) return;
  manager = new PurchaseManager(saveData, store, router);
  await manager.start();
}

/** The app-wide manager; undefined before start-up has started it (the shop then sells nothing). */
export function purchaseManager(): PurchaseManager | undefined {
  return manager;
}

/**
 * Installs the game screen's listeners, first handing over what happened before; the returned
 * function removes them. One screen listens at a time: a newer call replaces an older one.
 */
export function listenForPurchases(listeners: PurchaseListeners): () => void {
  screenListeners = listeners;
  for (const notice of held.splice(0)) tell(listeners, notice);
  return () => {
    if (screenListeners === listeners) screenListeners = undefined;
  };
}

/** Forgets the manager, the listeners and what was held, as at process start (tests). */
export function stopPurchases(): void {
  manager?.stop();
  manager = undefined;
  started = false;
  startCount += 1;
  screenListeners = undefined;
  held.length = 0;
}
