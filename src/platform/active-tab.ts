// One tab plays at a time. Each tab works from the state it read when it opened, so two tabs
// writing would overwrite each other's progress (and purchases). The tab that opens while another
// plays stays inactive: it writes nothing and says so, until the player chooses to play there,
// which reloads it so that it reads the newest state, and takes the right to write away from the
// other tab. The right is a Web Lock where the browser has them; elsewhere tabs agree over a
// BroadcastChannel. On top of either, the tab that plays leaves its mark in localStorage, and a
// tab checks that the mark is still its own before every write, so a tab that has not yet heard
// that another took over still writes nothing.

import { TAKE_OVER_KEY, takeOverAsked } from './take-over';

export { TAKE_OVER_KEY };

export const ACTIVE_TAB_LOCK = 'zentile-active-tab';
/** localStorage: the id of the tab that plays, e.g. 'k3j9x2'. */
export const OWNER_KEY = 'zentile-tab:owner';
const CHANNEL_NAME = 'zentile-tabs';
/** How long a tab waits for the lock, which a page being reloaded still holds for a moment. */
export const LOCK_WAIT_MS = 1500;
/** Without locks: how long a new tab waits for a playing tab to answer. */
export const ANSWER_WAIT_MS = 300;
/** The keys of the game's stored state in localStorage. */
const GAME_PREFIX = 'zentile:';

export type TabState = 'claiming' | 'active' | 'inactive';

type Message =
  { type: 'query' } | { type: 'active' } | { type: 'claimed'; id: string } | { type: 'released' };

interface Channel {
  postMessage(message: Message): void;
  onmessage: ((event: { data: Message }) => void) | null;
}

export interface ActiveTabDeps {
  locks?: LockManager | undefined;
  openChannel?: (() => Channel) | undefined;
  /** Where the mark of the playing tab is left (localStorage). */
  storage?: Storage | undefined;
  /** What survives this tab's reload (sessionStorage). */
  session?: Storage | undefined;
  /** Tells of other tabs' changes to `storage`. */
  events?: Pick<Window, 'addEventListener'> | undefined;
  reload?: () => void;
  makeId?: () => string;
  /** Waits `ms`, then resolves. */
  wait?: (ms: number) => Promise<void>;
  /** Ends the wait for the lock; after `LOCK_WAIT_MS` by default. */
  lockWait?: () => AbortSignal;
  /**
   * When to ask for the right to write (the lock, or the other tabs over the channel): at once
   * when not given. Until then the tab is 'claiming' and writes nothing.
   */
  claimFrom?: Promise<unknown> | undefined;
}

function safely<T>(access: () => T): T | undefined {
  try {
    return access();
  } catch {
    return undefined;
  }
}

export class ActiveTab {
  private current: TabState = 'claiming';
  private readonly listeners = new Set<(state: TabState) => void>();
  private readonly id: string;
  /** The mark found right after claiming: a change to it means another tab took over. */
  private mark: string | null | undefined;
  private channel: Channel | undefined;
  /** Whether another tab wrote the state after this one read it, while this one waited. */
  private stale = false;
  /** Resolves once the tab knows whether it plays. */
  readonly ready: Promise<void>;
  /** Whether this tab was reloaded to take over; the store must then wait for `ready`. */
  readonly takingOver: boolean;

  constructor(private readonly deps: ActiveTabDeps) {
    this.id = (deps.makeId ?? (() => Math.random().toString(36).slice(2)))();
    this.takingOver = takeOverAsked(deps.session);
    safely(() => deps.session?.removeItem(TAKE_OVER_KEY));
    // Heard from the start: a write by another tab after this one read the store counts even
    // while the claim has not begun.
    deps.events?.addEventListener('storage', (event) => {
      if (event.key === OWNER_KEY && this.current === 'active') this.checkMark();
      // Another tab wrote the game's state after this one had read it.
      else if (event.key?.startsWith(GAME_PREFIX) && this.current !== 'active') this.stale = true;
    });
    this.ready =
      deps.claimFrom === undefined ? this.claim() : deps.claimFrom.then(() => this.claim());
  }

  get state(): TabState {
    return this.current;
  }

  /** Calls `listener` at each change of `state`; returns the removal. */
  onChange(listener: (state: TabState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Whether this tab may write now: it plays, and no other tab has marked itself since. Asked
   * before every write; a changed mark makes the tab inactive there and then.
   */
  canWrite(): boolean {
    return this.current === 'active' && this.checkMark();
  }

  /** "Play here": reloads to read the newest state, and takes over as it starts again. */
  takeOver(): void {
    safely(() => this.deps.session?.setItem(TAKE_OVER_KEY, '1'));
    this.deps.reload?.();
  }

  private async claim(): Promise<void> {
    this.channel = safely(() => this.deps.openChannel?.());
    if (this.channel !== undefined) this.channel.onmessage = (event) => this.hear(event.data);
    const { locks } = this.deps;
    if (locks !== undefined) {
      const granted = await this.requestLock(locks);
      // The other tab wrote while this one waited for it to go: start again from what it left.
      if (granted && this.stale) {
        this.deps.reload?.();
        return;
      }
      this.become(granted ? 'active' : 'inactive');
    } else if (!this.takingOver && (await this.hears('active'))) {
      this.become('inactive');
    } else {
      this.become('active');
    }
    // Taking over: the store is read once the other tab has stopped, or has had time to.
    if (this.takingOver && this.current === 'active') await this.hears('released');
  }

  /** Whether another tab sends `type` within `ANSWER_WAIT_MS`; asks first for an 'active'. */
  private async hears(type: 'active' | 'released'): Promise<boolean> {
    const channel = this.channel;
    if (channel === undefined) return false;
    const listen = channel.onmessage;
    if (type === 'active') queueMicrotask(() => channel.postMessage({ type: 'query' }));
    const wait = this.deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    const heard = await Promise.race([
      new Promise<boolean>((resolve) => {
        channel.onmessage = (event) => {
          if (event.data.type === type) resolve(true);
          listen?.(event);
        };
      }),
      wait(ANSWER_WAIT_MS).then(() => false),
    ]);
    channel.onmessage = listen;
    return heard;
  }

  /** Resolves true once the lock is held; false when another tab keeps it. */
  private requestLock(locks: LockManager): Promise<boolean> {
    return new Promise((resolve) => {
      const held = new Promise<void>(() => {}); // held for the life of the page
      const options: LockOptions = this.takingOver
        ? { steal: true }
        : { signal: (this.deps.lockWait ?? (() => AbortSignal.timeout(LOCK_WAIT_MS)))() };
      let granted = false;
      locks
        .request(ACTIVE_TAB_LOCK, options, () => {
          granted = true;
          resolve(true);
          return held;
        })
        .catch(() => {
          // Before the grant: the wait ran out. After it: another tab took the lock.
          if (granted) this.lose();
          else resolve(false);
        });
    });
  }

  private become(state: 'active' | 'inactive'): void {
    if (state === 'active') {
      safely(() => this.deps.storage?.setItem(OWNER_KEY, this.id));
      this.mark = safely(() => this.deps.storage?.getItem(OWNER_KEY) ?? null);
      this.channel?.postMessage({ type: 'claimed', id: this.id });
    }
    this.set(state);
  }

  private checkMark(): boolean {
    const now = safely(() => this.deps.storage?.getItem(OWNER_KEY) ?? null);
    // An unreadable storage tells nothing; one that holds nothing is no other tab's.
    if (now === undefined || this.mark === undefined || now === this.mark) return true;
    this.lose();
    return false;
  }

  private hear(message: Message): void {
    if (this.current !== 'active') return;
    if (message.type === 'query') this.channel?.postMessage({ type: 'active' });
    else if (message.type === 'claimed' && message.id !== this.id) this.lose();
  }

  private lose(): void {
    if (this.current !== 'active') return;
    this.set('inactive');
    this.channel?.postMessage({ type: 'released' });
  }

  private set(state: TabState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * The tab of this page, with the browser's facilities; it claims the right to write once
 * `claimFrom` has resolved (at once when not given).
 */
export function startActiveTab(claimFrom?: Promise<unknown>): ActiveTab {
  return new ActiveTab({
    claimFrom,
    locks: globalThis.navigator?.locks,
    openChannel:
      typeof BroadcastChannel === 'function'
        ? () => new BroadcastChannel(CHANNEL_NAME) as unknown as Channel
        : undefined,
    storage: safely(() => globalThis.localStorage),
    session: safely(() => globalThis.sessionStorage),
    events: globalThis.window,
    reload: () => globalThis.location.reload(),
  });
}
