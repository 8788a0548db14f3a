import { describe, expect, it } from 'vitest';
import {
  ACTIVE_TAB_LOCK,
  ActiveTab,
  type ActiveTabDeps,
  OWNER_KEY,
  TAKE_OVER_KEY,
} from './active-tab';
import { fakeStorage } from './test-support';

/** The Web Locks of one origin, as far as the tabs use them: one exclusive lock, steal, signal. */
function fakeLocks() {
  let holder: { reject: (error: unknown) => void } | undefined;
  const waiting: (() => void)[] = [];
  const locks = {
    request(name: string, options: LockOptions, grant: () => Promise<void>) {
      expect(name).toBe(ACTIVE_TAB_LOCK);
      return new Promise<void>((resolve, reject) => {
        const take = () => {
          holder = { reject };
          grant().then(resolve, reject);
        };
        if (options.steal) {
          holder?.reject(new DOMException('stolen', 'AbortError'));
          take();
        } else if (holder === undefined) take();
        else if (options.signal?.aborted) reject(options.signal.reason);
        else {
          waiting.push(take);
          options.signal?.addEventListener('abort', () => reject(options.signal?.reason));
        }
      });
    },
  };
  return {
    locks: locks as unknown as LockManager,
    release: () => {
      holder = undefined;
      waiting.shift()?.();
    },
  };
}

/** BroadcastChannels of one origin: a message reaches every other channel, later. */
function fakeChannels() {
  type Channel = { onmessage: ((event: { data: unknown }) => void) | null };
  const open: Channel[] = [];
  const openChannel = () => {
    const channel = {
      onmessage: null as Channel['onmessage'],
      postMessage(data: unknown) {
        for (const other of open) {
          // In a later task, as a message from another tab's process arrives.
          if (other !== channel) setTimeout(() => other.onmessage?.({ data }), 0);
        }
      },
    };
    open.push(channel);
    return channel;
  };
  return openChannel as ActiveTabDeps['openChannel'];
}

/** The waits are over at the next turn of the event loop, after what is under way. */
const soon = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Tabs of one browser: shared storage (and locks or channels), a session each. */
function browser(shared: Partial<ActiveTabDeps>) {
  const { storage } = fakeStorage();
  let count = 0;
  return (session = fakeStorage().storage, claimFrom?: Promise<unknown>) => {
    const reloads: number[] = [];
    const id = `tab${++count}`;
    const events = new EventTarget();
    const tab = new ActiveTab({
      events: events as unknown as Window,
      // Long enough for a message and its answer.
      wait: () => new Promise<void>((resolve) => setTimeout(resolve, 20)),
      lockWait: () => AbortSignal.abort(),
      ...shared,
      storage,
      session,
      makeId: () => id,
      reload: () => reloads.push(1),
      claimFrom,
    });
    /** Another tab's write to localStorage, as the browser reports it. */
    const heard = (key: string) =>
      events.dispatchEvent(Object.assign(new Event('storage'), { key }));
    return { tab, session, reloads, storage, heard };
  };
}

describe('one active tab', () => {
  it.each<[string, () => Partial<ActiveTabDeps>]>([
    ['Web Locks', () => ({ locks: fakeLocks().locks })],
    [
      'Web Locks and a BroadcastChannel',
      () => ({ locks: fakeLocks().locks, openChannel: fakeChannels() }),
    ],
    ['a BroadcastChannel where locks are missing', () => ({ openChannel: fakeChannels() })],
  ])(
    'with %s: the second tab waits, takes over by reloading, and the first stops writing',
    async (_, deps) => {
      const open = browser(deps());
      const first = open();
      await first.tab.ready;
      const second = open();
      await second.tab.ready;
      expect([first.tab.state, second.tab.state]).toEqual(['active', 'inactive']);
      expect([first.tab.canWrite(), second.tab.canWrite()]).toEqual([true, false]);

      second.tab.takeOver();
      expect(second.reloads).toHaveLength(1);
      expect(second.session.getItem(TAKE_OVER_KEY)).toBe('1');
      const told: string[] = [];
      first.tab.onChange((state) => told.push(state));
      const reloaded = open(second.session);
      expect(reloaded.tab.takingOver).toBe(true);
      await reloaded.tab.ready;
      // With a channel, the new tab is ready once the first has said it stopped; without,
      // the mark already stops the first tab's writes before it has heard anything.
      expect(first.tab.canWrite()).toBe(false);
      await soon();
      expect([first.tab.state, reloaded.tab.state, told]).toEqual([
        'inactive',
        'active',
        ['inactive'],
      ]);
      expect(reloaded.tab.canWrite()).toBe(true);
      expect(second.session.getItem(TAKE_OVER_KEY)).toBeNull();
    },
  );

  it('gets the lock that a page being reloaded lets go of a moment later', async () => {
    const { locks, release } = fakeLocks();
    const open = browser({ locks, lockWait: () => new AbortController().signal });
    await open().tab.ready;
    const next = open();
    release();
    await next.tab.ready;
    expect(next.tab.state).toBe('active');
  });

  it('reads the store, when taking over, only once the other tab has said it stopped', async () => {
    // Over a channel alone the other tab hears of it a task later, as it would across processes.
    const open = browser({ openChannel: fakeChannels() });
    const first = open();
    await first.tab.ready;
    const session = fakeStorage().storage;
    session.setItem(TAKE_OVER_KEY, '1');
    const taking = open(session);
    let firstWhenReady: string | undefined;
    await taking.tab.ready.then(() => {
      firstWhenReady = first.tab.state;
    });
    expect([firstWhenReady, taking.tab.state]).toEqual(['inactive', 'active']);
  });

  it('starts again from the store when the tab it waited for wrote before letting go', async () => {
    const { locks, release } = fakeLocks();
    const open = browser({ locks, lockWait: () => new AbortController().signal });
    await open().tab.ready;
    const next = open();
    next.heard('zentile:gems');
    release();
    await soon();
    expect([next.tab.state, next.reloads]).toEqual(['claiming', [1]]);
  });

  it('claims only once it is told to, and still hears of the writes made before', async () => {
    const { locks, release } = fakeLocks();
    const requested: string[] = [];
    const counting = {
      request: (...args: Parameters<LockManager['request']>) => {
        requested.push(args[0]);
        return (locks.request as (...a: typeof args) => Promise<unknown>)(...args);
      },
    } as unknown as LockManager;
    const open = browser({ locks: counting, lockWait: () => new AbortController().signal });
    await open().tab.ready;
    let claim = () => {};
    const next = open(undefined, new Promise<void>((resolve) => (claim = resolve)));
    await soon();
    expect([next.tab.state, next.tab.canWrite(), requested]).toEqual([
      'claiming',
      false,
      [ACTIVE_TAB_LOCK],
    ]);
    next.heard('zentile:gems');
    release();
    claim();
    await soon();
    expect([next.tab.state, next.reloads, requested]).toEqual([
      'claiming',
      [1],
      [ACTIVE_TAB_LOCK, ACTIVE_TAB_LOCK],
    ]);
  });

  it('without locks or channels, the newest tab plays and the older one stops at its next write', async () => {
    const open = browser({});
    const first = open();
    await first.tab.ready;
    const second = open();
    await second.tab.ready;
    expect(second.storage.getItem(OWNER_KEY)).toBe('tab2');
    expect([first.tab.canWrite(), first.tab.state, second.tab.canWrite()]).toEqual([
      false,
      'inactive',
      true,
    ]);
  });
});
