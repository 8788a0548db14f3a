// A store that answers at once and records what it is asked, and purchase events shaped like
// the real store's, so that the purchase handling can be driven event by event.

import type {
  ProductDetails,
  ProductQuery,
  PurchaseBatchListener,
  PurchaseEvent,
  StoreBilling,
} from '../../platform/store-billing';
import { productIds } from './product-ids';

/** Prices in euros; not in catalogue order, so that sorting shows. */
export const TEST_PRICES: Readonly<Record<string, number>> = {
  remove_ads: 2.99,
  gems_1000: 0.99,
  gems_3000: 2.49,
  gems_5250: 3.99,
  gems_11000: 7.99,
  gems_28750: 17.99,
  gems_60000: 34.99,
};

export function testProducts(): ProductDetails[] {
  return productIds.map((id) => {
    const rawPrice = TEST_PRICES[id] ?? 0;
    return { id, price: `€${rawPrice.toFixed(2)}`, rawPrice };
  });
}

export interface EventOptions {
  /** The order id; none when left out. */
  id?: string;
  /** "purchaseState" of the record; 0 (paid) by default. */
  state?: number;
  token?: string;
  /** The whole record text, in place of the one built from the other options. */
  record?: string;
}

export function purchaseEvent(productId: string, options: EventOptions = {}): PurchaseEvent {
  const token = options.token ?? `token-${options.id ?? productId}`;
  const record =
    options.record ??
    JSON.stringify({
      ...(options.id === undefined ? {} : { orderId: options.id }),
      productId,
      purchaseState: options.state ?? 0,
      purchaseToken: token,
    });
  return {
    purchaseId: options.id,
    productId,
    status: (options.state ?? 0) === 4 ? 'pending' : 'purchased',
    record,
    purchaseToken: record === '' ? undefined : token,
  };
}

/** A cancelled or failed payment, as the store reports it: no record at all. */
export function endedEvent(productId: string, status: 'canceled' | 'error'): PurchaseEvent {
  return { purchaseId: undefined, productId, status, record: '', purchaseToken: undefined };
}

export class FakeStore implements StoreBilling {
  available = true;
  products: ProductDetails[] = testProducts();
  /** Ids that the product query names as not found. */
  notFound: string[] = [];
  /** What a restore re-sends, as one batch. */
  owned: PurchaseEvent[] = [];
  consumeFails = false;
  /** Every request, in order, e.g. 'restore', 'buy gems_1000', 'consume token-1'. */
  readonly requests: string[] = [];
  private listeners: { onBatch: PurchaseBatchListener; onEnd: (() => void) | undefined }[] = [];

  async isAvailable(): Promise<boolean> {
    this.requests.push('available?');
    return this.available;
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    this.requests.push(`query ${ids.length}`);
    return {
      products: this.products.filter((product) => ids.includes(product.id)),
      notFound: [...this.notFound],
    };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    this.requests.push(`buy ${product.id}`);
    return true;
  }

  subscribe(onBatch: PurchaseBatchListener, onEnd?: () => void): () => void {
    this.requests.push('subscribe');
    const entry = { onBatch, onEnd };
    this.listeners.push(entry);
    return () => {
      this.requests.push('unsubscribe');
      this.listeners = this.listeners.filter((listener) => listener !== entry);
    };
  }

  async restorePurchases(): Promise<void> {
    this.requests.push('restore');
    this.report(this.owned);
  }

  async consume(purchaseToken: string): Promise<void> {
    this.requests.push(`consume ${purchaseToken}`);
    if (this.consumeFails) throw new Error('consume refused');
    this.owned = this.owned.filter((event) => event.purchaseToken !== purchaseToken);
  }

  /** Reports a batch to the subscribers, at once. */
  report(batch: readonly PurchaseEvent[]): void {
    if (batch.length === 0) return;
    for (const { onBatch } of [...this.listeners]) onBatch(batch);
  }

  /** The store closes its stream. */
  end(): void {
    for (const { onEnd } of [...this.listeners]) onEnd?.();
  }

  get subscribers(): number {
    return this.listeners.length;
  }

  /** The consume requests, by token. */
  get consumed(): string[] {
    return this.requests.flatMap((request) =>
      request.startsWith('consume ') ? [request.slice('consume '.length)] : [],
    );
  }
}
