import { describe, expect, it } from 'vitest';
import {
  type DigitalGoodsPage,
  type DigitalGoodsService,
  DigitalGoodsStore,
  PLAY_BILLING_METHOD,
} from './digital-goods-store';
import type { PurchaseEvent } from './store-billing';

/** A Play service with two products and the purchases the test gives it. */
function fakeService(owned: { itemId: string; purchaseToken: string }[] = []) {
  const calls: string[] = [];
  const service: DigitalGoodsService = {
    getDetails: async (ids) => {
      calls.push(`details ${ids.join(',')}`);
      return [
        { itemId: 'gems_1000', price: { currency: 'EUR', value: '0.99' } },
        { itemId: 'remove_ads', price: { currency: 'EUR', value: '2.99' } },
        { itemId: 'not_asked', price: { currency: 'EUR', value: '1.00' } },
      ];
    },
    listPurchases: async () => owned,
    consume: async (token) => {
      calls.push(`consume ${token}`);
    },
  };
  return { service, calls };
}

interface PageOptions {
  service?: DigitalGoodsService | 'refused';
  pay?: DigitalGoodsPage['pay'];
}

function pageWith(options: PageOptions): { page: DigitalGoodsPage; asked: string[] } {
  const asked: string[] = [];
  const { service, pay } = options;
  const page: DigitalGoodsPage = { locale: 'de-DE' };
  if (service !== undefined) {
    page.getDigitalGoodsService = async (provider) => {
      asked.push(provider);
      if (service === 'refused') throw new DOMException('unsupported', 'NotSupportedError');
      return service;
    };
  }
  if (pay !== undefined) page.pay = pay;
  return { page, asked };
}

function listening(store: DigitalGoodsStore): PurchaseEvent[] {
  const events: PurchaseEvent[] = [];
  store.subscribe((batch) => events.push(...batch));
  return events;
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A payment that resolves with `token`, recording how it was completed. */
function paying(token: unknown, completions: string[]): DigitalGoodsPage['pay'] {
  return async () => ({
    details: { purchaseToken: token },
    complete: async (result) => {
      completions.push(result);
    },
  });
}

describe('DigitalGoodsStore', () => {
  it.each([
    { name: 'without the API', options: {}, available: false },
    { name: 'when the service is refused', options: { service: 'refused' }, available: false },
    {
      name: 'without the Payment Request API',
      options: { service: fakeService().service },
      available: false,
    },
    {
      name: 'with both',
      options: { service: fakeService().service, pay: paying('t', []) },
      available: true,
    },
  ] as const)('is available $name: $available', async ({ options, available }) => {
    const { page } = pageWith(options);
    expect(await new DigitalGoodsStore(page).isAvailable()).toBe(available);
  });

  it('asks for the Play billing service once', async () => {
    const { page, asked } = pageWith({ service: fakeService().service, pay: paying('t', []) });
    const store = new DigitalGoodsStore(page);
    await store.isAvailable();
    await store.queryProducts(['gems_1000']);
    expect(asked).toEqual([PLAY_BILLING_METHOD]);
  });

  it('gives the asked products with prices in the locale, and names the rest', async () => {
    const { page } = pageWith({ service: fakeService().service });
    const query = await new DigitalGoodsStore(page).queryProducts([
      'remove_ads',
      'gems_1000',
      'gems_3000',
    ]);
    expect(query.notFound).toEqual(['gems_3000']);
    expect(
      query.products.map(({ id, price, rawPrice }) => [id, price.replace(/\s/g, ' '), rawPrice]),
    ).toEqual([
      ['gems_1000', '0,99 €', 0.99],
      ['remove_ads', '2,99 €', 2.99],
    ]);
  });

  it('names every product as not found when the service is refused', async () => {
    const { page } = pageWith({ service: 'refused' });
    const query = await new DigitalGoodsStore(page).queryProducts(['gems_1000']);
    expect(query).toEqual({ products: [], notFound: ['gems_1000'] });
  });

  it('reports a completed payment as a paid record named by its token', async () => {
    const completions: string[] = [];
    const { page } = pageWith({
      service: fakeService().service,
      pay: paying('tok-1', completions),
    });
    const store = new DigitalGoodsStore(page);
    const events = listening(store);
    expect(await store.buyConsumable({ id: 'gems_1000', price: '', rawPrice: 0.99 })).toBe(true);
    await settle();
    expect(completions).toEqual(['success']);
    expect(events).toEqual([
      {
        purchaseId: 'tok-1',
        productId: 'gems_1000',
        status: 'purchased',
        record: '{"productId":"gems_1000","purchaseToken":"tok-1","purchaseState":0}',
        purchaseToken: 'tok-1',
      },
    ]);
  });

  it.each([
    {
      name: 'left by the player',
      error: new DOMException('left', 'AbortError'),
      status: 'canceled',
    },
    { name: 'failed', error: new Error('declined'), status: 'error' },
  ])('reports a payment $name without a record', async ({ error, status }) => {
    const { page } = pageWith({
      service: fakeService().service,
      pay: () => Promise.reject(error),
    });
    const store = new DigitalGoodsStore(page);
    const events = listening(store);
    await store.buyConsumable({ id: 'gems_1000', price: '', rawPrice: 0.99 });
    await settle();
    expect(events).toEqual([
      {
        purchaseId: undefined,
        productId: 'gems_1000',
        status,
        record: '',
        purchaseToken: undefined,
      },
    ]);
  });

  it('fails a payment that comes back without a token', async () => {
    const completions: string[] = [];
    const { page } = pageWith({
      service: fakeService().service,
      pay: paying(undefined, completions),
    });
    const store = new DigitalGoodsStore(page);
    const events = listening(store);
    await store.buyConsumable({ id: 'gems_1000', price: '', rawPrice: 0.99 });
    await settle();
    expect(completions).toEqual(['fail']);
    expect(events.map((event) => [event.status, event.record])).toEqual([['error', '']]);
  });

  it('restores the owned purchases as paid records and consumes by token', async () => {
    const { service, calls } = fakeService([{ itemId: 'gems_3000', purchaseToken: 'tok-3' }]);
    const { page } = pageWith({ service, pay: paying('x', []) });
    const store = new DigitalGoodsStore(page);
    const events = listening(store);
    await store.restorePurchases();
    await settle();
    expect(events.map((event) => [event.status, event.purchaseId, event.productId])).toEqual([
      ['restored', 'tok-3', 'gems_3000'],
    ]);
    await store.consume('tok-3');
    expect(calls).toEqual(['consume tok-3']);
  });

  it('restores nothing and refuses to consume where the store is unavailable', async () => {
    const store = new DigitalGoodsStore(pageWith({}).page);
    const events = listening(store);
    await store.restorePurchases();
    await settle();
    expect(events).toEqual([]);
    await expect(store.consume('tok')).rejects.toThrow('not available');
    expect(await store.buyConsumable({ id: 'gems_1000', price: '', rawPrice: 1 })).toBe(false);
  });
});
