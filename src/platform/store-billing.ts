// What the game needs of a store that sells its products for real money: whether it can sell
// here, the products with their prices, a payment start, the purchases it reports, and the
// consumption that lets a product be bought again. The purchase manager keeps the bookkeeping;
// a store only answers requests and reports what happened.

/** One product as the store describes it. */
export interface ProductDetails {
  /** e.g. 'gems_1000' */
  readonly id: string;
  /** The price formatted for the player by the store, e.g. '€0.99' or '0,99 €' */
  readonly price: string;
  /** The same price as a number in the store's currency, e.g. 0.99; the shop sorts by it. */
  readonly rawPrice: number;
}

/** The answer to a product query. */
export interface ProductQuery {
  /** The products the store knows, in no particular order. */
  readonly products: readonly ProductDetails[];
  /** The asked ids the store does not know, e.g. ['gems_60000']; empty when it knows all. */
  readonly notFound: readonly string[];
}

/** The store's own word for an event; the purchase manager goes by the record instead. */
export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'canceled' | 'error';

/** The field of a purchase record that tells what the purchase has come to, and its values. */
export const PURCHASE_STATE_FIELD = 'purchaseState';
export const PurchaseState = {
  /** Paid: the goods are due. */
  purchased: 0,
  /** Accepted, with the payment still to come (cash at a shop, a slow bank). */
  pending: 4,
} as const;

/** One purchase the store reports: new, changed, or re-sent by a restore. */
export interface PurchaseEvent {
  /** The store's order id, e.g. 'GPA.3345-1234-5678-90123'; undefined when it gives none. */
  readonly purchaseId: string | undefined;
  /** e.g. 'gems_1000' */
  readonly productId: string;
  readonly status: PurchaseStatus;
  /**
   * The store's own record of the purchase as JSON text, e.g.
   * '{"orderId":"GPA.…","productId":"gems_1000","purchaseState":0,"purchaseToken":"…"}';
   * empty for an event that carries no purchase (a cancelled or failed payment).
   */
  readonly record: string;
  /** What `consume` takes, e.g. 'opaque-token-up-to-the-store'; undefined without a purchase. */
  readonly purchaseToken: string | undefined;
}

/** Receives the events of one report, in the store's order. */
export type PurchaseBatchListener = (batch: readonly PurchaseEvent[]) => void;

export interface StoreBilling {
  /** Whether purchases can be made here at all (a store app, an account, a network). */
  isAvailable(): Promise<boolean>;
  /** The details of `ids`, naming those the store does not know. */
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /**
   * Starts the payment of a consumable product. Resolves true once the store has taken the
   * request, false when it could not start one; what the player then does comes as events.
   */
  buyConsumable(product: ProductDetails): Promise<boolean>;
  /**
   * Subscribes to the purchase events; `onEnd` runs if the store closes the stream. Returns the
   * cancellation. Events reported while nobody listens are not kept, but a restore re-sends
   * every purchase that is still owned.
   */
  subscribe(onBatch: PurchaseBatchListener, onEnd?: () => void): () => void;
  /** Re-sends, as events, the purchases still owned and not consumed; resolves once asked. */
  restorePurchases(): Promise<void>;
  /** Uses up a purchase so that its product can be bought again; rejects when the store refuses. */
  consume(purchaseToken: string): Promise<void>;
}

/** The subscriber list that both stores keep: batches go to every current subscriber. */
export class PurchaseStream {
  private readonly subscribers = new Set<{ onBatch: PurchaseBatchListener }>();

  subscribe(onBatch: PurchaseBatchListener): () => void {
    const entry = { onBatch };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }

  /** Reports a batch later on the event loop, as a store answers, never inside the caller. */
  emit(batch: readonly PurchaseEvent[]): void {
    if (batch.length === 0) return;
    void Promise.resolve().then(() => {
      for (const entry of [...this.subscribers]) entry.onBatch(batch);
    });
  }
}

/** A cancelled or failed payment: the store's report without a purchase. */
export function paymentEndedEvent(productId: string, status: 'canceled' | 'error'): PurchaseEvent {
  return { purchaseId: undefined, productId, status, record: '', purchaseToken: undefined };
}
