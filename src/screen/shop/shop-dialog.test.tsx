// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, type PreferenceValue } from '../../platform/preferences-store';
import { productIds } from '../../services/purchases/product-ids';
import { PurchaseManager } from '../../services/purchases/purchase-manager';
import { FakeStore, purchaseEvent } from '../../services/purchases/test-support';
import { SaveData } from '../../state/save-data';
import { closeAllDialogs } from '../../ui/dialog-host';
import { openShop, setShopOpener } from '../../ui/shop-opener';
import { settle, withDialogHost } from '../dialogs/test-support';
import { NO_PRICE, openShopDialog, registerShop } from './shop-dialog';

function shopWith(entries: Record<string, PreferenceValue> = {}) {
  const saveData = new SaveData(new MemoryPreferencesStore(Object.entries(entries)));
  const store = new FakeStore();
  const manager = new PurchaseManager(saveData, store, {
    onPurchaseDelivered: () => {},
    onPurchasePending: () => {},
  });
  return { saveData, store, manager };
}

async function openedShop(entries: Record<string, PreferenceValue> = {}, loaded = true) {
  const shop = shopWith(entries);
  return openShopNow(shop, loaded);
}

async function openShopNow(shop: ReturnType<typeof shopWith>, loaded = true) {
  act(() => void openShopDialog(shop.saveData, shop.manager));
  if (loaded) await act(settle);
  return shop;
}

const tile = (id: string) => screen.getByTestId(`shop-tile-${id}`);
const priceOf = (id: string) => within(tile(id)).getByRole('button').textContent;
const shownTiles = () =>
  screen.queryAllByTestId(/^shop-tile-/).map((element) => element.dataset.testid?.slice(10));
const imageOf = (id: string) => tile(id).querySelector('.shop-tile-image')?.getAttribute('src');
const freeGemsRow = () => screen.getByRole('button', { name: /^Get Free Gems/ });
const shopDialogs = () => screen.queryAllByRole('dialog', { name: 'Gems' });

withDialogHost();

afterEach(() => {
  setShopOpener(undefined);
});

describe('ShopDialog', () => {
  it('shows "-" until the store has given the prices, then the store’s price texts', async () => {
    const shop = shopWith();
    await openShopNow(shop, false);
    expect(productIds.map(priceOf)).toEqual(productIds.map(() => NO_PRICE));
    await act(settle);
    expect(productIds.map(priceOf)).toEqual([
      '€2.99',
      '€0.99',
      '€2.49',
      '€3.99',
      '€7.99',
      '€17.99',
      '€34.99',
    ]);
  });

  it.each([
    {
      name: 'the store knows only six of the seven products',
      change: (store: FakeStore) => {
        store.products = store.products.slice(0, 6);
        store.notFound = ['gems_60000'];
      },
    },
    {
      name: 'the store cannot sell',
      change: (store: FakeStore) => {
        store.available = false;
      },
    },
  ])('shows "-" everywhere and sells nothing when $name', async ({ change }) => {
    const shop = shopWith();
    change(shop.store);
    await openShopNow(shop);
    expect(productIds.map(priceOf)).toEqual(productIds.map(() => NO_PRICE));
    fireEvent.click(tile('gems_1000'));
    fireEvent.click(within(tile('remove_ads')).getByRole('button'));
    await act(settle);
    expect(shop.store.requests.filter((request) => request.startsWith('buy'))).toEqual([]);
  });

  it('sells nothing without a purchase manager', async () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    act(() => void openShopDialog(saveData, undefined));
    await act(settle);
    expect(productIds.map(priceOf)).toEqual(productIds.map(() => NO_PRICE));
  });

  it('buys a product once per tap, on the tile or on its price', async () => {
    const { store } = await openedShop();
    fireEvent.click(tile('gems_5250'));
    fireEvent.click(within(tile('remove_ads')).getByRole('button'));
    await act(settle);
    expect(store.requests.filter((request) => request.startsWith('buy'))).toEqual([
      'buy gems_5250',
      'buy remove_ads',
    ]);
  });

  it('shows the ad-free option alone in the first row, then two rows of three packs, then free gems', async () => {
    await openedShop({ highestValue: 12 });
    const rows = [...document.querySelectorAll('.shop-row')].map((row) =>
      [...row.querySelectorAll('[data-testid^="shop-tile-"]')].map((element) =>
        element.getAttribute('data-testid')?.slice(10),
      ),
    );
    expect(rows).toEqual([
      ['remove_ads'],
      ['gems_1000', 'gems_3000', 'gems_5250'],
      ['gems_11000', 'gems_28750', 'gems_60000'],
    ]);
    expect(within(tile('remove_ads')).getByText('Remove Ads')).toBeTruthy();
    // The video's gems at that highest value: 93 + 12.
    expect(freeGemsRow().textContent).toBe('Get Free Gems+105');
    const lastPack = [...document.querySelectorAll('.shop-row')].at(-1);
    expect(lastPack?.compareDocumentPosition(freeGemsRow())).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('leaves the ad-free option out once ads are removed, and keeps the free gems', async () => {
    await openedShop({ adsRemoved: true });
    expect(shownTiles()).toEqual(productIds.slice(1));
    expect(freeGemsRow().textContent).toBe('Get Free Gems+100');
  });

  it('takes the ad-free option out when it is delivered while the shop is open', async () => {
    const shop = await openedShop();
    expect(shownTiles()).toContain('remove_ads');
    act(() => void shop.manager.handlePurchase(purchaseEvent('remove_ads', { id: 'GPA.1' })));
    expect(shownTiles()).toEqual(productIds.slice(1));
  });

  it.each([
    ['remove_ads', 'remove-ads', undefined, undefined],
    ['gems_1000', 'gems0', '1000', 'grey'],
    ['gems_3000', 'gems1', '3000', 'grey'],
    ['gems_5250', 'gems2', '10000', 'red'],
    ['gems_11000', 'gems3', '20000', 'red'],
    ['gems_28750', 'gems4', '50000', 'red'],
    ['gems_60000', 'gems5', '100000', 'red'],
  ])(
    'draws %s with the picture %s and the reference %s (%s)',
    async (id, image, reference, colour) => {
      await openedShop();
      expect(imageOf(id)).toMatch(new RegExp(`/assets/images/shop/${image}\\.webp$`));
      const shownReference = within(tile(id)).queryByTestId('shop-reference');
      expect(shownReference?.textContent).toBe(reference);
      if (colour !== undefined) {
        expect(shownReference?.className).toContain(`shop-reference-${colour}`);
        expect(tile(id).querySelector('.gem-amount')?.textContent).toBe(id.slice(5));
      }
    },
  );

  it('shows the header, whose gem counter opens no second shop', async () => {
    registerShop();
    await openedShop({ gems: 420 });
    const counter = screen.getByTestId('gem-counter');
    expect(counter.textContent).toContain('420');
    fireEvent.click(counter);
    await act(settle);
    expect(shopDialogs()).toHaveLength(1);
  });

  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    [
      'a tap outside it',
      () => fireEvent.pointerDown(document.querySelector('.dialog-layer') as Element),
    ],
  ])('closes with %s', async (_name, closeIt) => {
    await openedShop();
    closeIt();
    expect(shopDialogs()).toHaveLength(0);
  });
});

describe('registerShop', () => {
  it('makes the shop opener open this shop', async () => {
    registerShop();
    const saveData = new SaveData(new MemoryPreferencesStore());
    let closed = false;
    act(() => void openShop(saveData).then(() => (closed = true)));
    await act(settle);
    expect(shopDialogs()).toHaveLength(1);
    act(() => closeAllDialogs());
    await act(settle);
    expect(closed).toBe(true);
  });
});
