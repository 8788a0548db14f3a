/*
 * Drives the purchase manager with a fake store over in-memory preferences or a fake browser
 * storage, and checks that paid goods are granted once and consumed only after the device holds
 * them. Events reach the manager directly, or through the store once the manager has subscribed;
 * the tests then compare the balance, the store's consumption requests and the log of what the
 * listeners were told. Consumption is started and not awaited, so a test waits with `settle`
 * before it reads those requests. The last group exercises the module-level manager, whose state
 * would outlive a test if it were not cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsHandle } from '../../platform/analytics';
import { openLocalStorageStore } from '../../platform/local-storage-store';
import { MemoryPreferencesStore, type PreferenceValue } from '../../platform/preferences-store';
import type { PurchaseEvent } from '../../platform/store-billing';
import { fakeStorage, quotaError } from '../../platform/test-support';
import { SaveData } from '../../state/save-data';
import {
  listenForPurchases,
  type PurchaseListeners,
  PurchaseManager,
  type PurchaseOutcome,
  purchaseManager,
  startPurchases,
  stopPurchases,
} from './purchase-manager';
import { endedEvent, FakeStore, purchaseEvent, testProducts } from './test-support';

/** The listeners' calls, e.g. 'delivered gems_1000 +1000' or 'pending'. */
function recorder(): { told: string[]; listeners: PurchaseListeners } {
  // Both listeners write to this one array, so it also shows the order in which deliveries and
  // pending notices came.
  const told: string[] = [];
  return {
    told,
    listeners: {
      onPurchaseDelivered: ({ productId, gems }) => told.push(`delivered ${productId} +${gems}`),
      onPurchasePending: () => told.push('pending'),
    },
  };
}

/**
 * The entries are raw stored preferences, so a case can begin with recorded purchase ids, a
 * balance, or a value of the wrong type. Without a `gems` entry the balance begins at 50, which
 * the expected totals build on. The manager is returned unstarted: `handlePurchase` works without
 * a subscription, but a test that uses `store.report` has to await `start` first.
 */
function setup(entries: Record<string, PreferenceValue> = {}) {
  const prefs = new MemoryPreferencesStore(Object.entries(entries));
  const saveData = new SaveData(prefs);
  const store = new FakeStore();
  const { told, listeners } = recorder();
  const manager = new PurchaseManager(saveData, store, listeners);
  return { prefs, saveData, store, told, manager };
}

/** Everything the preferences hold, to show that an event changed nothing. */
const snapshot = (prefs: MemoryPreferencesStore) =>
  Object.fromEntries(prefs.keys().map((key) => [key, prefs.get(key)]));

/** Lets the requests that are started and not awaited (the consumptions) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A failed consumption ends in a console warning. The spy keeps it out of the test output and lets
// a test assert that it happened.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The app-wide manager, its started flag, the held notices and the analytics handle live in
// modules, not in the tests. Without this reset, a later `startPurchases` would return at once and
// keep the earlier test's store.
afterEach(() => {
  stopPurchases();
  setAnalyticsHandle(undefined);
  vi.restoreAllMocks();
});

describe('PurchaseManager: one purchase event', () => {
  interface Row {
    name: string;
    event: PurchaseEvent;
    /**
     * Left out, the preference is not written at all, which differs from storing an empty list.
     */
    consumedBefore?: string[];
    outcome: PurchaseOutcome;
    gems: number;
    adsRemoved?: boolean;
    /**
     * What the device remembers: the order id, or the token when the event has no order id.
     */
    consumedAfter: string[];
    /**
     * What the store is asked to use up: always the token, so these entries differ from the
     * recorded ids, e.g. 'token-GPA.1' against 'GPA.1'.
     */
    consumeRequests: string[];
    told: string[];
  }
  // The shared default id is what lets a row with `consumedBefore: ['GPA.1']` describe the same
  // purchase as its event.
  const paid = (productId: string, id = 'GPA.1') => purchaseEvent(productId, { id });
  const rows: Row[] = [
    {
      name: 'a paid gem pack is credited, recorded and consumed',
      event: paid('gems_5250'),
      outcome: 'delivered',
      gems: 50 + 5250,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: ['delivered gems_5250 +5250'],
    },
    {
      name: 'a paid pack already recorded is only consumed again',
      event: paid('gems_5250'),
      consumedBefore: ['GPA.1'],
      outcome: 'alreadyDelivered',
      gems: 50,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: [],
    },
    {
      name: 'the ad-free option removes ads and credits nothing',
      event: paid('remove_ads'),
      outcome: 'delivered',
      gems: 50,
      adsRemoved: true,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: ['delivered remove_ads +0'],
    },
    {
      name: 'the ad-free option already recorded is not delivered again',
      event: paid('remove_ads'),
      consumedBefore: ['GPA.1'],
      outcome: 'alreadyDelivered',
      gems: 50,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: [],
    },
    {
      name: 'a pending payment is announced, and neither granted nor consumed',
      event: purchaseEvent('gems_1000', { state: 4, token: 'pending-token' }),
      outcome: 'pending',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: ['pending'],
    },
    {
      name: 'a recorded purchase reported as pending is consumed, not announced',
      event: purchaseEvent('gems_1000', { id: 'GPA.1', state: 4 }),
      consumedBefore: ['GPA.1'],
      outcome: 'alreadyDelivered',
      gems: 50,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: [],
    },
    {
      name: 'another state is ignored',
      event: purchaseEvent('gems_1000', { id: 'GPA.1', state: 1 }),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
    {
      name: 'the state is a number, never a text',
      event: purchaseEvent('gems_1000', {
        id: 'GPA.1',
        record: '{"orderId":"GPA.1","purchaseState":"0"}',
      }),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
    {
      name: 'a record that is not JSON is ignored',
      event: purchaseEvent('gems_1000', { id: 'GPA.1', record: 'purchaseState=0' }),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
    {
      name: 'a record that is not an object is ignored',
      event: purchaseEvent('gems_1000', { id: 'GPA.1', record: '[0]' }),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
    {
      name: 'a paid purchase without an order id is recorded by its token',
      event: purchaseEvent('gems_3000', { token: 'tok-9' }),
      outcome: 'delivered',
      gems: 50 + 3000,
      consumedAfter: ['tok-9'],
      consumeRequests: ['tok-9'],
      told: ['delivered gems_3000 +3000'],
    },
    {
      name: 'the product is taken from the record when the event names none of ours',
      event: { ...paid('gems_1000'), productId: '' },
      outcome: 'delivered',
      gems: 50 + 1000,
      consumedAfter: ['GPA.1'],
      consumeRequests: ['token-GPA.1'],
      told: ['delivered gems_1000 +1000'],
    },
    {
      name: 'a product that is not ours is left owned and untouched',
      event: paid('gems_999'),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
    {
      name: 'a cancelled payment carries no record and changes nothing',
      event: endedEvent('gems_1000', 'canceled'),
      outcome: 'ignored',
      gems: 50,
      consumedAfter: [],
      consumeRequests: [],
      told: [],
    },
  ];

  // Each row gets a fresh setup, so the repeated order id cannot carry over from one case to the
  // next.
  it.each(rows)('$name', async (row) => {
    const { saveData, store, told, manager } = setup(
      row.consumedBefore === undefined ? {} : { consumed_purchases: row.consumedBefore },
    );
    // The outcome comes back synchronously, with goods and record already settled; only the
    // request to consume is still waiting in a promise.
    expect(manager.handlePurchase(row.event)).toBe(row.outcome);
    await settle();
    expect(saveData.getGems()).toBe(row.gems);
    expect(saveData.isAdsRemoved()).toBe(row.adsRemoved ?? false);
    // With nothing recorded the list may be absent, which counts as empty here.
    expect(saveData.store.getStringList('consumed_purchases') ?? []).toEqual(row.consumedAfter);
    expect(store.consumed).toEqual(row.consumeRequests);
    expect(told).toEqual(row.told);
  });

  it('credits a pack as pending gems, with its earn event', () => {
    const events: unknown[] = [];
    // `void` drops the new length that `push` returns, so the handle gives back nothing.
    setAnalyticsHandle({ logEvent: (name, params) => void events.push([name, params]) });
    const { saveData, manager } = setup({ gems: 200 });
    manager.handlePurchase(purchaseEvent('gems_11000', { id: 'GPA.7' }));
    // The balance includes the new gems at once, 200 + 11000 = 11200, while `pendingGems` holds
    // only the 11000 just credited.
    expect(saveData.getGems()).toBe(11_200);
    expect(saveData.pendingGems).toBe(11_000);
    expect(events).toEqual([
      ['earn_virtual_currency', { virtual_currency_name: 'gems', value: 11_000 }],
    ]);
  });

  it('has recorded the purchase by the time the screen is told of it', () => {
    const prefs = new MemoryPreferencesStore();
    const saveData = new SaveData(prefs);
    const seen: boolean[] = [];
    const manager = new PurchaseManager(saveData, new FakeStore(), {
      // The record is read inside the callback, because a check after `handlePurchase` returns
      // would pass in either order. If the id were recorded after the listener ran, this would see
      // false, and a listener that throws could lead to a second grant.
      onPurchaseDelivered: () => seen.push(saveData.isPurchaseConsumed('GPA.1')),
      onPurchasePending: () => {},
    });
    manager.handlePurchase(purchaseEvent('gems_1000', { id: 'GPA.1' }));
    expect(seen).toEqual([true]);
  });
});

describe('PurchaseManager: delivery once per purchase', () => {
  it('grants a purchase reported twice once, and consumes it each time', async () => {
    const { saveData, store, told, manager } = setup();
    await manager.start();
    const event = purchaseEvent('gems_5250', { id: 'GPA.5' });
    store.report([event]);
    // The id is now recorded, so the second report skips the grant and the listener but commits
    // and consumes again: a purchase the store still reports may still be owned.
    store.report([event]);
    await settle();
    expect(saveData.getGems()).toBe(50 + 5250);
    expect(told).toEqual(['delivered gems_5250 +5250']);
    expect(store.consumed).toEqual(['token-GPA.5', 'token-GPA.5']);
  });

  it('grants every purchase of a batch, in order', async () => {
    const { saveData, store, told, manager } = setup();
    await manager.start();
    // Two purchases of the same product carry different order ids, so both count: 50 + 1000 + 1000
    // = 2050. What makes a purchase unique is its id, not its product.
    store.report([
      purchaseEvent('gems_1000', { id: 'GPA.1' }),
      purchaseEvent('gems_1000', { id: 'GPA.2' }),
      purchaseEvent('remove_ads', { id: 'GPA.3' }),
    ]);
    expect(saveData.getGems()).toBe(50 + 2000);
    expect(saveData.isAdsRemoved()).toBe(true);
    expect(told).toEqual([
      'delivered gems_1000 +1000',
      'delivered gems_1000 +1000',
      'delivered remove_ads +0',
    ]);
  });

  it('does not grant again what the restore re-sends after a reload', async () => {
    const prefs = new MemoryPreferencesStore();
    const store = new FakeStore();
    // The consumption fails, so the store still owns the purchase at the next start.
    store.consumeFails = true;
    // Only `prefs` and `store` are shared with the second manager below; a new `SaveData` over the
    // same preferences plays the part of a reload.
    const first = new PurchaseManager(new SaveData(prefs), store, recorder().listeners);
    await first.start();
    const event = purchaseEvent('gems_5250', { id: 'GPA.5' });
    // `owned` is what a later restore re-sends, while `report` delivers the event now. Both are
    // needed to have it granted in this run and seen again in the next.
    store.owned = [event];
    store.report([event]);
    await settle();
    first.stop();
    expect(console.warn).toHaveBeenCalled();

    store.consumeFails = false;
    const reloaded = new SaveData(prefs);
    const { told, listeners } = recorder();
    await new PurchaseManager(reloaded, store, listeners).start();
    await settle();
    // The 5300 gems come from the preferences. A second grant would make it 10550.
    expect(reloaded.getGems()).toBe(50 + 5250);
    expect(told).toEqual([]);
    // The fake logs refused requests too: the first entry is the failed consumption, the second
    // the one that succeeded after the restart.
    expect(store.consumed).toEqual(['token-GPA.5', 'token-GPA.5']);
    expect(store.owned).toEqual([]);
  });

  it('grants at start a purchase paid while the game was not running', async () => {
    const { saveData, store, told, manager } = setup();
    // The event is never reported, so only the restore request inside `start` can bring it in.
    store.owned = [purchaseEvent('gems_3000', { id: 'GPA.3' })];
    await manager.start();
    expect(saveData.getGems()).toBe(50 + 3000);
    expect(told).toEqual(['delivered gems_3000 +3000']);
  });

  it.each(['canceled', 'error'] as const)(
    'shows nothing and changes nothing for a payment that ended %s',
    async (status) => {
      const { prefs, store, told, manager } = setup({ gems: 321 });
      await manager.start();
      // Taken after `start`, so that the comparison covers the ended payment alone.
      const before = snapshot(prefs);
      store.report([endedEvent('gems_1000', status)]);
      await settle();
      expect(snapshot(prefs)).toEqual(before);
      expect(told).toEqual([]);
      expect(store.consumed).toEqual([]);
    },
  );
});

describe('PurchaseManager: a device that refuses to save', () => {
  /** A game over a storage that can be made to refuse, reopened at each `reload`. */
  async function game(store: FakeStore) {
    // Created once per game and kept across reloads, so whatever was really written survives while
    // the rest is lost.
    const device = fakeStorage();
    let manager: PurchaseManager | undefined;
    const reload = async () => {
      // The old manager has to leave the store first, or it would go on handling reports beside
      // its successor. On the first call there is none.
      manager?.stop();
      // Opening the storage afresh drops changes that were held in memory only, which is how a
      // refused save becomes visible.
      const saveData = new SaveData(await openLocalStorageStore({ storage: device.storage }));
      const { told, listeners } = recorder();
      manager = new PurchaseManager(saveData, store, listeners);
      await manager.start();
      // Lets a consumption started by the restore finish before the caller compares anything.
      await settle();
      return { saveData, told };
    };
    return { device, reload };
  }

  type Device = ReturnType<typeof fakeStorage>;
  it.each<[string, (device: Device) => void]>([
    [
      'refuses everything',
      (device) => {
        device.state.refuse = quotaError();
      },
    ],
    [
      'is full',
      (device) => {
        // The limit is set to the size already in use, so existing values stay but nothing can
        // grow.
        device.state.quota = device.size();
      },
    ],
  ])(
    'keeps a purchase owned while the device %s, and grants it once when it saves again',
    async (_, refuse) => {
      const store = new FakeStore();
      const { device, reload } = await game(store);
      // The first load runs while the device still accepts writes; the refusal begins only once
      // the game is open.
      let { saveData, told } = await reload();
      refuse(device);
      const event = purchaseEvent('gems_1000', { id: 'GPA.1' });
      store.owned = [event];
      store.report([event]);
      await settle();
      // Shown at once, but not consumed: nothing of it may be on the device.
      expect([saveData.getGems(), told]).toEqual([1050, ['delivered gems_1000 +1000']]);
      // `commit` reported failure, so the store was not asked to consume. Otherwise the player
      // could lose a paid pack on reload, with no owned purchase left to restore it from.
      expect(store.consumed).toEqual([]);
      // Reported again in the same run: still granted once, still not consumed.
      store.report([event]);
      // This time the id is found in memory, so no gems are added; the commit is tried again,
      // fails again, and the purchase stays owned.
      await settle();
      expect([saveData.getGems(), store.consumed]).toEqual([1050, []]);

      // A reload finds the balance from before; the restore grants it again, in memory only.
      ({ saveData, told } = await reload());
      // The total is 1050 and not 2050 because the gems and the record were lost together. Had
      // only the gems been saved, this restore would have credited the pack twice.
      expect([saveData.getGems(), told, store.consumed]).toEqual([
        1050,
        ['delivered gems_1000 +1000'],
        [],
      ]);
      // Each variant sets just one of the two limits; lifting both lets the cases share this step.
      device.state.refuse = undefined;
      device.state.quota = Number.POSITIVE_INFINITY;
      ({ saveData, told } = await reload());
      // The reload dropped the unsaved grant once more, so the pack is granted again. Now the
      // commit succeeds, and the first consumption request follows.
      expect([saveData.getGems(), told, store.consumed]).toEqual([
        1050,
        ['delivered gems_1000 +1000'],
        ['token-GPA.1'],
      ]);
      ({ saveData, told } = await reload());
      // The balance now comes from the device itself: nothing is owned, nothing is re-sent and
      // nobody is told anything.
      expect([saveData.getGems(), told, store.owned]).toEqual([1050, [], []]);
    },
  );
});

describe('PurchaseManager: an unreadable record of delivered purchases', () => {
  it('leaves the purchase owned, and grants it once asked again after the repair', async () => {
    // A plain text stands where a list is expected, so asking whether a purchase is recorded
    // throws before any goods are granted.
    const { prefs, saveData, store, told, manager } = setup({ consumed_purchases: 'GPA.0' });
    const event = purchaseEvent('gems_1000', { id: 'GPA.1' });
    store.owned = [event];
    await manager.start();
    await settle();
    // The manager's batch handler swallows that one kind of error, so `start` still resolves.
    // Granting here would be unsafe, as an unreadable record cannot tell whether the purchase was
    // delivered before.
    expect([saveData.getGems(), told, store.consumed]).toEqual([50, [], []]);
    // With the entry gone the record reads as empty, which is enough of a repair for this purchase
    // to count as new.
    prefs.remove('consumed_purchases');
    // Works without a second `start`, because the failed event did not end the subscription;
    // `restore` does nothing on a manager that is not subscribed.
    await manager.restore();
    await settle();
    expect([saveData.getGems(), told, store.consumed]).toEqual([
      1050,
      ['delivered gems_1000 +1000'],
      ['token-GPA.1'],
    ]);
  });
});

describe('PurchaseManager: the store', () => {
  it('subscribes before it asks for the restore, and leaves when the stream ends', async () => {
    const { store, manager } = setup();
    await manager.start();
    // The second call finds the subscription in place and returns, so neither request appears
    // twice. Subscribing first matters because the re-sent purchases need someone to receive them.
    await manager.start();
    expect(store.requests).toEqual(['subscribe', 'restore']);
    // The end of the stream calls the manager's own `stop`, which releases the subscription.
    store.end();
    expect(store.requests.at(-1)).toBe('unsubscribe');
    expect(store.subscribers).toBe(0);
  });

  it.each([
    { name: 'all seven, sorted by price', change: () => {}, ids: sortedIds() },
    {
      name: 'none when the store cannot sell',
      change: (store: FakeStore) => {
        store.available = false;
      },
      ids: [],
    },
    {
      name: 'none when one id is not found',
      change: (store: FakeStore) => {
        store.products = store.products.filter((product) => product.id !== 'gems_60000');
        store.notFound = ['gems_60000'];
      },
      ids: [],
    },
    {
      name: 'none when one is missing without being named',
      // Nothing is listed as not found here, so only the count can reveal the gap: six products
      // for seven ids.
      change: (store: FakeStore) => {
        store.products = store.products.slice(1);
      },
      ids: [],
    },
    {
      name: 'none when the query fails',
      // The rejection is caught inside `loadProducts`, so the caller gets an empty list and needs
      // no error handling of its own.
      change: (store: FakeStore) => {
        store.queryProducts = () => Promise.reject(new Error('offline'));
      },
      ids: [],
    },
  ])('loads the products: $name', async ({ change, ids }) => {
    // The manager is not started: loading products needs no subscription.
    const { store, manager } = setup();
    change(store);
    const products = await manager.loadProducts();
    expect(products.map((product) => product.id)).toEqual(ids);
  });

  it('starts a payment only for a product whose details are known', async () => {
    const { store, manager } = setup();
    // A product without loaded details is passed as undefined, and the store must not hear of it
    // at all.
    await manager.buy(undefined);
    expect(store.requests).toEqual([]);
    await manager.buy(testProducts()[1]);
    expect(store.requests).toEqual(['buy gems_1000']);
  });

  it('survives a store that refuses to start a payment', async () => {
    const { store, manager } = setup();
    store.buyConsumable = () => Promise.reject(new Error('busy'));
    // The failure is reported in the background and the promise still resolves, so a caller need
    // not catch anything.
    await expect(manager.buy(testProducts()[0])).resolves.toBeUndefined();
  });
});

/**
 * Price order differs from the order of `productIds`: the ad-free option is first there but third
 * here, so an unsorted result would fail the test. Being a function declaration it is hoisted,
 * which lets the table above call it while the tests are being collected.
 */
function sortedIds(): string[] {
  return [
    'gems_1000',
    'gems_3000',
    'remove_ads',
    'gems_5250',
    'gems_11000',
    'gems_28750',
    'gems_60000',
  ];
}

describe('startPurchases and listenForPurchases', () => {
  it('holds what happens before the screen listens, and hands it over in order', async () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    const store = new FakeStore();
    store.owned = [
      purchaseEvent('gems_1000', { state: 4, token: 'p' }),
      purchaseEvent('gems_1000', { id: 'GPA.1' }),
    ];
    // No screen listens yet, so the router keeps both notices in order while the goods are granted
    // as usual.
    await startPurchases(saveData, { store });
    expect(saveData.getGems()).toBe(1050); // granted at once, shown later
    const { told, listeners } = recorder();
    const stop = listenForPurchases(listeners);
    // The held notices are handed over before `listenForPurchases` returns, so there is nothing to
    // wait for.
    expect(told).toEqual(['pending', 'delivered gems_1000 +1000']);

    store.report([purchaseEvent('gems_3000', { id: 'GPA.2' })]);
    expect(told.at(-1)).toBe('delivered gems_3000 +3000');
    stop();
    // With the listeners removed, this purchase is still granted but its notice is held again; the
    // old log stays at three entries.
    store.report([purchaseEvent('gems_3000', { id: 'GPA.3' })]);
    expect(told).toHaveLength(3);
    const later = recorder();
    listenForPurchases(later.listeners);
    // Only the last purchase arrives, since the first handover emptied the queue and the one after
    // it was told directly.
    expect(later.told).toEqual(['delivered gems_3000 +3000']);
  });

  it('starts one manager per run', async () => {
    const saveData = new SaveData(new MemoryPreferencesStore());
    const first = new FakeStore();
    await startPurchases(saveData, { store: first });
    const manager = purchaseManager();
    const second = new FakeStore();
    // The second call returns on the started flag, before it touches its store; that is why the
    // second fake has no requests.
    await startPurchases(saveData, { store: second });
    expect(purchaseManager()).toBe(manager);
    expect(second.requests).toEqual([]);
  });

  it('has no manager before start-up starts one', () => {
    // Holds after the tests above because the cleanup after each test forgets the manager they
    // started.
    expect(purchaseManager()).toBeUndefined();
  });
});
