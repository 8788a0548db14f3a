// The store of an installed build distributed through the Play Store: the Digital Goods API
// lists the products and the purchases, the Payment Request API takes the payment. Both exist
// only in such an installed app; anywhere else the store reports itself unavailable and the
// shop shows no prices.
//
// A real shop must not grant anything on the client's word: the purchase token goes to a
// server of the game, which asks the store's developer API whether it is paid and consumes it
// there. This game has no server, so it trusts the client (see `verifiedByServer`).
//
// What this adapter cannot do, by the API's design or for want of a server:
// - No pending state: the API lists a purchase with its item id and token only, so a listed
//   purchase counts as paid; a payment still pending at the store is not told apart.
// - No check: `verifiedByServer` answers yes to every token.
// - No order ids: the token stands for the purchase's id.
// - Every product is consumed once granted, the ad-free option too: the ad-free state lives in
//   this device's store, so a reinstall or a second device cannot restore it from the store.
// - It works only in the installed Play Store app (a Trusted Web Activity with Play Billing);
//   in a browser tab the shop shows no prices.

import {
  type ProductDetails,
  type ProductQuery,
  type PurchaseBatchListener,
  type PurchaseEvent,
  PurchaseState,
  PurchaseStream,
  paymentEndedEvent,
  type StoreBilling,
} from './store-billing';

export const PLAY_BILLING_METHOD = 'https://play.google.com/billing';

/** The parts of the Digital Goods API that the game uses. */
export interface DigitalGoodsService {
  getDetails(itemIds: string[]): Promise<DigitalGoodsItem[]>;
  listPurchases(): Promise<DigitalGoodsPurchase[]>;
  consume(purchaseToken: string): Promise<void>;
}

export interface DigitalGoodsItem {
  /** e.g. 'gems_1000' */
  itemId: string;
  /** e.g. { currency: 'EUR', value: '0.99' } */
  price: { currency: string; value: string };
}

export interface DigitalGoodsPurchase {
  itemId: string;
  purchaseToken: string;
}

/** What a payment resolves with: the token sits in the method's details. */
interface PlayPaymentResponse {
  readonly details: { readonly purchaseToken?: unknown };
  complete(result: 'success' | 'fail'): Promise<void>;
}

/** What the adapter needs of the page; the browser's own by default, fakes in tests. */
export interface DigitalGoodsPage {
  getDigitalGoodsService?: (serviceProvider: string) => Promise<DigitalGoodsService>;
  /** Starts one payment of `sku`; rejects when the player leaves the sheet or it fails. */
  pay?: (sku: string) => Promise<PlayPaymentResponse>;
  /** The locale of the price texts, e.g. 'de-DE'. */
  locale: string;
}

function browserPage(): DigitalGoodsPage {
  const page = globalThis as unknown as {
    getDigitalGoodsService?: DigitalGoodsPage['getDigitalGoodsService'];
    PaymentRequest?: typeof PaymentRequest;
    navigator?: Navigator;
  };
  const Request = page.PaymentRequest;
  return {
    ...(typeof page.getDigitalGoodsService === 'function'
      ? { getDigitalGoodsService: page.getDigitalGoodsService.bind(globalThis) }
      : {}),
    ...(Request === undefined
      ? {}
      : {
          pay: async (sku: string) => {
            const request = new Request(
              [{ supportedMethods: PLAY_BILLING_METHOD, data: { sku } }],
              {
                // The store shows its own price; a total is required but not used.
                total: { label: 'Total', amount: { currency: 'USD', value: '0' } },
              },
            );
            return (await request.show()) as unknown as PlayPaymentResponse;
          },
        }),
    locale: page.navigator?.language ?? 'en',
  };
}

/**
 * Where a server would check the purchase before the goods are granted: send the product id
 * and the token to it, and let it answer whether the store confirms the payment. Without a
 * server, every purchase the store reports counts as paid.
 */
async function verifiedByServer(_productId: string, _purchaseToken: string): Promise<boolean> {
  return true;
}

/**
 * The API reports neither order ids nor purchase states: a listed or just-paid purchase is a
 * paid one, and its token, the only lasting name a purchase has here, stands for its id.
 */
function paidEvent(
  productId: string,
  purchaseToken: string,
  status: 'purchased' | 'restored',
): PurchaseEvent {
  return {
    purchaseId: purchaseToken,
    productId,
    status,
    record: JSON.stringify({ productId, purchaseToken, purchaseState: PurchaseState.purchased }),
    purchaseToken,
  };
}

export class DigitalGoodsStore implements StoreBilling {
  private readonly stream = new PurchaseStream();
  private service: Promise<DigitalGoodsService | undefined> | undefined;

  constructor(private readonly page: DigitalGoodsPage = browserPage()) {}

  async isAvailable(): Promise<boolean> {
    return (await this.connect()) !== undefined && this.page.pay !== undefined;
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    const service = await this.connect();
    if (service === undefined) return { products: [], notFound: [...ids] };
    const items = await service.getDetails([...ids]);
    const products: ProductDetails[] = [];
    for (const item of items) {
      if (!ids.includes(item.itemId)) continue;
      const rawPrice = Number(item.price.value);
      const format = new Intl.NumberFormat(this.page.locale, {
        style: 'currency',
        currency: item.price.currency,
      });
      products.push({ id: item.itemId, price: format.format(rawPrice), rawPrice });
    }
    const known = new Set(products.map((product) => product.id));
    return { products, notFound: ids.filter((id) => !known.has(id)) };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    const pay = this.page.pay;
    if (pay === undefined || (await this.connect()) === undefined) return false;
    void this.payFor(product.id, pay);
    return true;
  }

  subscribe(onBatch: PurchaseBatchListener): () => void {
    return this.stream.subscribe(onBatch);
  }

  async restorePurchases(): Promise<void> {
    const service = await this.connect();
    if (service === undefined) return;
    const owned = await service.listPurchases();
    const events: PurchaseEvent[] = [];
    for (const purchase of owned) {
      if (await verifiedByServer(purchase.itemId, purchase.purchaseToken)) {
        events.push(paidEvent(purchase.itemId, purchase.purchaseToken, 'restored'));
      }
    }
    this.stream.emit(events);
  }

  async consume(purchaseToken: string): Promise<void> {
    const service = await this.connect();
    if (service === undefined) throw new Error('The store is not available');
    await service.consume(purchaseToken);
  }

  private async payFor(productId: string, pay: NonNullable<DigitalGoodsPage['pay']>) {
    let response: PlayPaymentResponse;
    try {
      response = await pay(productId);
    } catch (error) {
      // Leaving the sheet rejects with an AbortError; anything else is a failed payment.
      const canceled = error instanceof Error && error.name === 'AbortError';
      this.stream.emit([paymentEndedEvent(productId, canceled ? 'canceled' : 'error')]);
      return;
    }
    const token = response.details.purchaseToken;
    if (typeof token !== 'string' || token === '') {
      await response.complete('fail');
      this.stream.emit([paymentEndedEvent(productId, 'error')]);
      return;
    }
    // The hand-over point: a real shop sends the token to its server here, and grants only
    // what the server confirms.
    const verified = await verifiedByServer(productId, token);
    await response.complete(verified ? 'success' : 'fail');
    this.stream.emit(
      verified
        ? [paidEvent(productId, token, 'purchased')]
        : [paymentEndedEvent(productId, 'error')],
    );
  }

  private connect(): Promise<DigitalGoodsService | undefined> {
    const open = this.page.getDigitalGoodsService;
    this.service ??=
      open === undefined
        ? Promise.resolve(undefined)
        : // The service is refused outside an app installed from the store.
          Promise.resolve()
            .then(() => open(PLAY_BILLING_METHOD))
            .catch(() => undefined);
    return this.service;
  }
}
