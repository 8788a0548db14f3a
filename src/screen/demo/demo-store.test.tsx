// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import type { ProductDetails, PurchaseEvent } from '../../platform/store-billing';
import { closeAllDialogs, DialogHost } from '../../ui/dialog-host';
import { loadEnglish } from '../dialogs/test-support';
import { DEMO_LEDGER_KEY, DemoStore, type DemoStoreMode } from './demo-store';

const PENDING_MS = 4000;
const stores: DemoStore[] = [];

function demoStore(modes: DemoStoreMode[] = []) {
  const store = new DemoStore({
    storage: localStorage,
    modes,
    locale: 'en-US',
    pendingMs: PENDING_MS,
  });
  stores.push(store);
  const batches: PurchaseEvent[][] = [];
  store.subscribe((batch) => batches.push([...batch]));
  return { store, batches, events: () => batches.flat() };
}

let time: FakeClock;
const tick = (ms: number) => act(() => time.advance(ms));

async function productOf(store: DemoStore, id: string): Promise<ProductDetails> {
  const { products } = await store.queryProducts([id]);
  const product = products[0];
  if (product === undefined) throw new Error(`No demo product ${id}`);
  return product;
}

/** Opens the sheet for `id` and taps one of its buttons. */
async function buyAndChoose(store: DemoStore, id: string, testId: string) {
  await act(async () => {
    expect(await store.buyConsumable(await productOf(store, id))).toBe(true);
  });
  fireEvent.click(screen.getByTestId(testId));
  await tick(0);
}

const recordOf = (event: PurchaseEvent | undefined) =>
  JSON.parse(event?.record ?? 'null') as Record<string, unknown>;

beforeAll(loadEnglish);

beforeEach(() => {
  time = new FakeClock();
  setClock(time);
  localStorage.clear();
  render(<DialogHost />);
});

afterEach(() => {
  act(() => {
    for (const store of stores.splice(0)) store.dispose();
    closeAllDialogs();
  });
  cleanup();
  localStorage.clear();
  setClock(undefined);
});

describe('DemoStore payment sheet', () => {
  it('is plainly a demo and names the product and its price', async () => {
    const { store } = demoStore();
    await act(async () => {
      await store.buyConsumable(await productOf(store, 'gems_1000'));
    });
    const sheet = screen.getByTestId('demo-store-sheet');
    expect(screen.getByRole('dialog', { name: 'Zentile demo store' }).textContent).toContain(
      'demo store',
    );
    expect(sheet.textContent).toContain('No real payment');
    expect(screen.getByTestId('demo-store-product').textContent).toBe('gems_1000 · €0.99');
  });

  it('reports a payment as the store records it: paid, with order id and token', async () => {
    const { store, batches } = demoStore();
    await buyAndChoose(store, 'gems_5250', 'demo-store-pay');
    expect(screen.queryByTestId('demo-store-sheet')).toBeNull();
    expect(batches).toHaveLength(1);
    const [event] = batches[0] ?? [];
    const record = recordOf(event);
    expect(event).toMatchObject({ productId: 'gems_5250', status: 'purchased' });
    expect(record).toMatchObject({ productId: 'gems_5250', purchaseState: 0, quantity: 1 });
    expect(record.orderId).toMatch(/^GPA\./);
    expect(event?.purchaseId).toBe(record.orderId);
    expect(event?.purchaseToken).toBe(record.purchaseToken);
  });

  it.each([
    ['demo-store-cancel', 'canceled'],
    ['demo-store-fail', 'error'],
  ])('reports %s as a payment without a record', async (testId, status) => {
    const { store, events } = demoStore();
    await buyAndChoose(store, 'gems_1000', testId);
    expect(events()).toEqual([
      {
        purchaseId: undefined,
        productId: 'gems_1000',
        status,
        record: '',
        purchaseToken: undefined,
      },
    ]);
    expect(localStorage.getItem(DEMO_LEDGER_KEY)).toBeNull();
  });

  it('takes a tap beside the sheet as a cancellation', async () => {
    const { store, events } = demoStore();
    await act(async () => {
      await store.buyConsumable(await productOf(store, 'gems_1000'));
    });
    fireEvent.pointerDown(screen.getByTestId('demo-store-sheet'));
    await tick(0);
    expect(events().map((event) => event.status)).toEqual(['canceled']);
    expect(screen.queryByTestId('demo-store-sheet')).toBeNull();
  });

  it('takes its closing with every other dialog as a cancellation', async () => {
    const { store, events } = demoStore();
    await act(async () => {
      await store.buyConsumable(await productOf(store, 'gems_1000'));
    });
    act(() => closeAllDialogs());
    await tick(0);
    expect(events().map((event) => event.status)).toEqual(['canceled']);
    expect(await store.buyConsumable(await productOf(store, 'gems_1000'))).toBe(true);
  });

  it('opens one sheet at a time', async () => {
    const { store } = demoStore();
    const product = await productOf(store, 'gems_1000');
    await act(async () => {
      expect(await store.buyConsumable(product)).toBe(true);
      expect(await store.buyConsumable(product)).toBe(false);
    });
    expect(screen.getAllByTestId('demo-store-sheet')).toHaveLength(1);
  });

  it('pays later: pending without an order id, then paid a few seconds on', async () => {
    const { store, batches } = demoStore();
    await buyAndChoose(store, 'gems_1000', 'demo-store-pay-later');
    const pending = batches[0]?.[0];
    expect(pending?.purchaseId).toBeUndefined();
    expect(recordOf(pending)).toMatchObject({ purchaseState: 4 });
    expect(recordOf(pending).orderId).toBeUndefined();

    await tick(PENDING_MS - 1);
    expect(batches).toHaveLength(1);
    await tick(1);
    const paid = batches[1]?.[0];
    expect(recordOf(paid)).toMatchObject({ purchaseState: 0 });
    expect(paid?.purchaseToken).toBe(pending?.purchaseToken);
    expect(paid?.purchaseId).toMatch(/^GPA\./);
  });
});

describe('DemoStore ledger', () => {
  it('re-sends at the next start what was paid and not consumed, until it is', async () => {
    const first = demoStore();
    await buyAndChoose(first.store, 'gems_3000', 'demo-store-pay');
    const paid = first.events()[0];

    const reloaded = demoStore();
    await act(() => reloaded.store.restorePurchases());
    await tick(0);
    expect(reloaded.events()).toEqual([{ ...paid, status: 'restored' }]);

    await reloaded.store.consume(paid?.purchaseToken ?? '');
    const again = demoStore();
    await act(() => again.store.restorePurchases());
    await tick(0);
    expect(again.events()).toEqual([]);
  });

  it('completes at the next start a payment that arrived while the game was closed', async () => {
    const first = demoStore();
    await buyAndChoose(first.store, 'gems_1000', 'demo-store-pay-later');
    first.store.dispose(); // the page goes away before the payment completes
    await tick(PENDING_MS + 1000);
    expect(first.batches).toHaveLength(1);

    const reloaded = demoStore();
    await act(() => reloaded.store.restorePurchases());
    await tick(0);
    expect(reloaded.events().map((event) => [event.status, recordOf(event).purchaseState])).toEqual(
      [['restored', 0]],
    );
  });

  it('re-sends a payment still pending at the next start, then completes it', async () => {
    const first = demoStore();
    await buyAndChoose(first.store, 'gems_1000', 'demo-store-pay-later');
    first.store.dispose();
    await tick(1000);

    const reloaded = demoStore();
    await act(() => reloaded.store.restorePurchases());
    await tick(0);
    expect(reloaded.events().map((event) => event.status)).toEqual(['pending']);
    await tick(PENDING_MS - 1000);
    expect(reloaded.events().map((event) => event.status)).toEqual(['pending', 'purchased']);
  });

  it('keeps a purchase owned when it refuses to consume', async () => {
    const first = demoStore(['consume-fails']);
    await buyAndChoose(first.store, 'remove_ads', 'demo-store-pay');
    const token = first.events()[0]?.purchaseToken ?? '';
    await expect(first.store.consume(token)).rejects.toThrow('refused');
    const reloaded = demoStore(['consume-fails']);
    await act(() => reloaded.store.restorePurchases());
    await tick(0);
    expect(reloaded.events().map((event) => event.productId)).toEqual(['remove_ads']);
  });

  it('delivers the newest paid purchase again on request, consumed or not', async () => {
    const { store, events } = demoStore();
    expect(store.deliverAgain()).toBe(false);
    await buyAndChoose(store, 'gems_1000', 'demo-store-pay');
    await store.consume(events()[0]?.purchaseToken ?? '');
    expect(store.deliverAgain()).toBe(true);
    await tick(0);
    expect(events()).toHaveLength(2);
    expect(events()[1]?.purchaseId).toBe(events()[0]?.purchaseId);
  });

  it('refuses to consume what it does not hold as paid', async () => {
    const { store } = demoStore();
    await expect(store.consume('demo-token-unknown')).rejects.toThrow('no paid purchase');
  });
});

describe('DemoStore catalogue', () => {
  const all = [
    'remove_ads',
    'gems_1000',
    'gems_3000',
    'gems_5250',
    'gems_11000',
    'gems_28750',
    'gems_60000',
  ];

  it.each([
    { modes: [], available: true, notFound: [] },
    { modes: ['missing-product'], available: true, notFound: ['gems_60000'] },
    { modes: ['unavailable'], available: false, notFound: [] },
  ] as const)('with modes $modes', async ({ modes, available, notFound }) => {
    const { store } = demoStore([...modes]);
    expect(await store.isAvailable()).toBe(available);
    const query = await store.queryProducts([...all, 'gems_1']);
    expect(query.notFound).toEqual([...notFound, 'gems_1']);
    expect(query.products).toHaveLength(all.length - notFound.length);
  });

  it('cannot be bought from when unavailable', async () => {
    const { store } = demoStore(['unavailable']);
    expect(await store.buyConsumable({ id: 'gems_1000', price: '€0.99', rawPrice: 0.99 })).toBe(
      false,
    );
    expect(screen.queryByTestId('demo-store-sheet')).toBeNull();
  });

  it('writes prices in the locale it is given', async () => {
    const store = new DemoStore({ storage: undefined, modes: [], locale: 'fr-FR' });
    const { products } = await store.queryProducts(['gems_28750']);
    expect(products[0]?.price.replace(/\s/g, ' ')).toBe('17,99 €');
    expect(products[0]?.rawPrice).toBe(17.99);
  });

  it('reads its modes from the page switch', async () => {
    window.history.replaceState(null, '', '/?demo-store=unavailable,consume-fails');
    try {
      const store = new DemoStore({ storage: localStorage });
      expect(await store.isAvailable()).toBe(false);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });
});
