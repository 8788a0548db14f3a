// The store of a build without billing: a confirmation sheet drawn by the game itself, plainly
// marked as a demo, that takes no money. Its records have the real store's shape, and it keeps
// its own ledger in localStorage, so a pending payment, a restore after a reload and a purchase
// reported twice can all be played and tested. A developer surface: its texts are English,
// but for the name a screen reader gives its sheet.

import { clock } from '../../platform/clock';
import {
  type ProductDetails,
  type ProductQuery,
  type PurchaseBatchListener,
  type PurchaseEvent,
  PurchaseState,
  PurchaseStream,
  paymentEndedEvent,
  type StoreBilling,
} from '../../platform/store-billing';
import { Caps, tr } from '../../services/localisation';
import { showDemoSheet } from './demo-sheet';

export const DEMO_STORE_PREFIX = 'zentile-demo-store:';
/** The purchases the demo store holds, as JSON. */
export const DEMO_LEDGER_KEY = `${DEMO_STORE_PREFIX}ledger`;
/** Behaviours to try by hand, comma-separated: the page switch '?demo-store=' or this key. */
export const DEMO_MODE_KEY = `${DEMO_STORE_PREFIX}mode`;
export const DEMO_STORE_SWITCH = 'demo-store';

/**
 * 'unavailable': the store cannot sell here; 'missing-product': it lacks one product;
 * 'consume-fails': it refuses every consumption, so purchases stay owned and come back.
 */
export type DemoStoreMode = 'unavailable' | 'missing-product' | 'consume-fails';
const MODES: readonly DemoStoreMode[] = ['unavailable', 'missing-product', 'consume-fails'];

/** The product that 'missing-product' leaves out. */
export const DEMO_MISSING_PRODUCT = 'gems_60000';

/** The demo's price list, in euros, as a store console would hold it. */
const DEMO_PRICES: Readonly<Record<string, number>> = {
  remove_ads: 2.99,
  gems_1000: 0.99,
  gems_3000: 2.49,
  gems_5250: 3.99,
  gems_11000: 7.99,
  gems_28750: 17.99,
  gems_60000: 34.99,
};
const CURRENCY = 'EUR';

/** How long a "pay later" payment stays pending before it completes, e.g. 4000. */
export const DEMO_PENDING_MS = 4000;

type Choice = 'pay' | 'payLater' | 'cancel' | 'fail';

interface LedgerEntry {
  /** e.g. 'GPA.DEMO-1234-5678-9012-34567'; given to the player only once paid. */
  readonly orderId: string;
  readonly productId: string;
  readonly purchaseToken: string;
  /** Milliseconds since the epoch. */
  readonly purchaseTime: number;
  state: 'pending' | 'purchased' | 'consumed';
  /** For a pending purchase: when its payment arrives, in milliseconds since the epoch. */
  completesAt?: number;
}

/** How many used-up purchases the ledger remembers, for `deliverAgain`. */
const CONSUMED_KEPT = 10;

export interface DemoStoreOptions {
  /** Where the ledger lives; the page's localStorage by default, none keeps it in memory. */
  storage?: Storage | undefined;
  /** The behaviours to show; read from the page switch and the mode key by default. */
  modes?: readonly DemoStoreMode[];
  /** The locale of the price texts, e.g. 'fr-FR'; the browser's by default. */
  locale?: string;
  /** How long "pay later" stays pending, in ms. */
  pendingMs?: number;
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined; // storage refused (private mode, sandboxed frame)
  }
}

function modesFromPage(storage: Storage | undefined): DemoStoreMode[] {
  let text: string | null = null;
  if (typeof location !== 'undefined') {
    text = new URLSearchParams(location.search).get(DEMO_STORE_SWITCH);
  }
  try {
    text ??= storage?.getItem(DEMO_MODE_KEY) ?? null;
  } catch {}
  const words = (text ?? '').split(',').map((word) => word.trim());
  return MODES.filter((mode) => words.includes(mode));
}

function digits(count: number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += Math.floor(Math.random() * 10);
  return text;
}

/** The real store's record shape: no order id and state 4 while the payment is pending. */
function recordOf(entry: LedgerEntry): string {
  const paid = entry.state !== 'pending';
  return JSON.stringify({
    ...(paid ? { orderId: entry.orderId } : {}),
    packageName: 'app.zentile.demo',
    productId: entry.productId,
    purchaseTime: entry.purchaseTime,
    purchaseState: paid ? PurchaseState.purchased : PurchaseState.pending,
    purchaseToken: entry.purchaseToken,
    quantity: 1,
    acknowledged: false,
  });
}

function eventOf(entry: LedgerEntry, status: PurchaseEvent['status']): PurchaseEvent {
  return {
    purchaseId: entry.state === 'pending' ? undefined : entry.orderId,
    productId: entry.productId,
    status,
    record: recordOf(entry),
    purchaseToken: entry.purchaseToken,
  };
}

export class DemoStore implements StoreBilling {
  private readonly stream = new PurchaseStream();
  private readonly storage: Storage | undefined;
  private readonly modes: readonly DemoStoreMode[];
  private readonly locale: string;
  // Made at the first query of prices: a currency format costs tens of ms to create, which
  // start-up should not pay.
  private format: Intl.NumberFormat | undefined;
  private readonly pendingMs: number;
  /** The ledger when there is no storage to keep it in. */
  private memoryLedger: LedgerEntry[] = [];
  private readonly completions = new Map<string, () => void>();
  private closeSheet: (() => void) | undefined;

  constructor(options: DemoStoreOptions = {}) {
    this.storage = 'storage' in options ? options.storage : pageStorage();
    this.modes = options.modes ?? modesFromPage(this.storage);
    this.locale = options.locale ?? (typeof navigator === 'undefined' ? 'en' : navigator.language);
    this.pendingMs = options.pendingMs ?? DEMO_PENDING_MS;
  }

  private priceFormat(): Intl.NumberFormat {
    this.format ??= new Intl.NumberFormat(this.locale, { style: 'currency', currency: CURRENCY });
    return this.format;
  }

  async isAvailable(): Promise<boolean> {
    return !this.modes.includes('unavailable');
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    const products: ProductDetails[] = [];
    const notFound: string[] = [];
    for (const id of ids) {
      const rawPrice = DEMO_PRICES[id];
      const missing = this.modes.includes('missing-product') && id === DEMO_MISSING_PRODUCT;
      if (rawPrice === undefined || missing) notFound.push(id);
      else products.push({ id, price: this.priceFormat().format(rawPrice), rawPrice });
    }
    return { products, notFound };
  }

  async buyConsumable(product: ProductDetails): Promise<boolean> {
    if (!(await this.isAvailable()) || this.closeSheet !== undefined) return false;
    const remove = showDemoSheet(
      <DemoPaymentSheet
        product={product}
        pendingMs={this.pendingMs}
        onChoice={(choice) => this.chosen(product, choice)}
      />,
      () => this.chosen(product, 'cancel'),
    );
    this.closeSheet = () => {
      this.closeSheet = undefined;
      remove();
    };
    return true;
  }

  subscribe(onBatch: PurchaseBatchListener): () => void {
    // The demo's stream never ends.
    return this.stream.subscribe(onBatch);
  }

  async restorePurchases(): Promise<void> {
    const ledger = this.readLedger();
    const now = clock().now().getTime();
    for (const entry of ledger) {
      // A payment that arrived while the game was closed is simply paid by now.
      if (entry.state === 'pending' && (entry.completesAt ?? 0) <= now) {
        entry.state = 'purchased';
        delete entry.completesAt;
      }
    }
    this.writeLedger(ledger);
    for (const entry of ledger) if (entry.state === 'pending') this.scheduleCompletion(entry);
    const owned = ledger.filter((entry) => entry.state !== 'consumed');
    this.stream.emit(
      owned.map((entry) => eventOf(entry, entry.state === 'pending' ? 'pending' : 'restored')),
    );
  }

  async consume(purchaseToken: string): Promise<void> {
    if (this.modes.includes('consume-fails')) throw new Error('The demo store refused to consume');
    const ledger = this.readLedger();
    const entry = ledger.find((candidate) => candidate.purchaseToken === purchaseToken);
    if (entry === undefined || entry.state === 'pending') {
      throw new Error(`The demo store holds no paid purchase ${purchaseToken}`);
    }
    entry.state = 'consumed';
    this.writeLedger(ledger);
  }

  /**
   * Reports the newest paid purchase once more, used up or not, as a store may deliver the same
   * purchase twice. Returns false when there is none.
   */
  deliverAgain(): boolean {
    const entry = this.readLedger()
      .filter((candidate) => candidate.state !== 'pending')
      .at(-1);
    if (entry === undefined) return false;
    this.stream.emit([eventOf(entry, 'purchased')]);
    return true;
  }

  /** Stops the pending completions and takes the sheet away (tests, a store being replaced). */
  dispose(): void {
    for (const cancel of this.completions.values()) cancel();
    this.completions.clear();
    this.closeSheet?.();
  }

  private chosen(product: ProductDetails, choice: Choice): void {
    this.closeSheet?.();
    switch (choice) {
      case 'cancel':
        this.stream.emit([paymentEndedEvent(product.id, 'canceled')]);
        return;
      case 'fail':
        this.stream.emit([paymentEndedEvent(product.id, 'error')]);
        return;
      case 'pay':
      case 'payLater': {
        const later = choice === 'payLater';
        const entry: LedgerEntry = {
          orderId: `GPA.DEMO-${digits(4)}-${digits(4)}-${digits(4)}-${digits(5)}`,
          productId: product.id,
          purchaseToken: `demo-token-${digits(12)}`,
          purchaseTime: clock().now().getTime(),
          state: later ? 'pending' : 'purchased',
          ...(later ? { completesAt: clock().now().getTime() + this.pendingMs } : {}),
        };
        this.writeLedger([...this.readLedger(), entry]);
        if (later) this.scheduleCompletion(entry);
        this.stream.emit([eventOf(entry, later ? 'pending' : 'purchased')]);
        return;
      }
    }
  }

  private scheduleCompletion(entry: LedgerEntry): void {
    if (this.completions.has(entry.purchaseToken)) return;
    const delay = Math.max(0, (entry.completesAt ?? 0) - clock().now().getTime());
    const cancel = clock().setTimer(() => {
      this.completions.delete(entry.purchaseToken);
      const ledger = this.readLedger();
      const stored = ledger.find((candidate) => candidate.purchaseToken === entry.purchaseToken);
      if (stored?.state !== 'pending') return;
      stored.state = 'purchased';
      delete stored.completesAt;
      this.writeLedger(ledger);
      this.stream.emit([eventOf(stored, 'purchased')]);
    }, delay);
    this.completions.set(entry.purchaseToken, cancel);
  }

  private readLedger(): LedgerEntry[] {
    if (this.storage === undefined) return this.memoryLedger.map((entry) => ({ ...entry }));
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(DEMO_LEDGER_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as LedgerEntry[]) : [];
    } catch {
      return []; // a ledger edited by hand into nonsense starts afresh
    }
  }

  private writeLedger(ledger: readonly LedgerEntry[]): void {
    // Used-up purchases are kept only as far as `deliverAgain` needs them.
    const consumed = ledger.filter((entry) => entry.state === 'consumed');
    const dropped = new Set(consumed.slice(0, Math.max(0, consumed.length - CONSUMED_KEPT)));
    const kept = ledger.filter((entry) => !dropped.has(entry));
    if (this.storage === undefined) {
      this.memoryLedger = kept.map((entry) => ({ ...entry }));
      return;
    }
    try {
      this.storage.setItem(DEMO_LEDGER_KEY, JSON.stringify(kept));
    } catch {
      this.memoryLedger = kept.map((entry) => ({ ...entry }));
    }
  }
}

const sheetButtons: readonly { choice: Choice; label: string; testId: string }[] = [
  { choice: 'pay', label: 'Pay', testId: 'demo-store-pay' },
  { choice: 'payLater', label: 'Pay later', testId: 'demo-store-pay-later' },
  { choice: 'fail', label: 'Fail', testId: 'demo-store-fail' },
  { choice: 'cancel', label: 'Cancel', testId: 'demo-store-cancel' },
];

interface SheetProps {
  product: ProductDetails;
  pendingMs: number;
  onChoice: (choice: Choice) => void;
}

function DemoPaymentSheet({ product, pendingMs, onChoice }: SheetProps) {
  return (
    <div
      data-testid="demo-store-sheet"
      role="presentation"
      onPointerDown={(event) => {
        // A tap beside the sheet closes it, as the real payment sheet does: a cancellation.
        if (event.target === event.currentTarget) onChoice('cancel');
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr('demoStore', Caps.preserve)}
        tabIndex={-1}
        style={{
          padding: '20px 16px calc(env(safe-area-inset-bottom) + 20px)',
          borderRadius: '16px 16px 0 0',
          border: '2px dashed #ffcd55',
          borderBottom: 'none',
          background: '#25253a',
          color: '#fff',
          font: '700 18px Dosis, sans-serif',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        <div style={{ color: '#ffcd55', fontSize: '22px' }}>Zentile · demo store</div>
        <div style={{ fontWeight: 400 }}>No real payment is made.</div>
        <div data-testid="demo-store-product">
          {product.id} · {product.price}
        </div>
        {sheetButtons.map(({ choice, label, testId }) => (
          <button
            key={choice}
            type="button"
            data-testid={testId}
            onClick={() => onChoice(choice)}
            style={{
              minHeight: '44px',
              border: 'none',
              borderRadius: '22px',
              background: choice === 'pay' ? '#09a758' : 'rgb(255 255 255 / 0.15)',
              color: '#fff',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            {choice === 'payLater' ? `${label} (paid after ${pendingMs / 1000} s)` : label}
          </button>
        ))}
      </div>
    </div>
  );
}
