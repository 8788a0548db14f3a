import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CloseRequestPage, watchCloseRequests } from './close-requests';

/** A browser with close watchers: each request (back gesture, Escape) uses up the newest one. */
function watcherPage() {
  const alive: FakeWatcher[] = [];
  class FakeWatcher {
    onclose: ((event: Event) => void) | null = null;
    constructor() {
      alive.push(this);
    }
    destroy() {
      alive.splice(alive.indexOf(this), 1);
    }
  }
  const page: CloseRequestPage = {
    CloseWatcher: FakeWatcher,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  const request = () => {
    const watcher = alive.at(-1);
    if (watcher === undefined) return 'left the page';
    watcher.destroy();
    watcher.onclose?.(new Event('close'));
    return 'handled';
  };
  return { page, alive, request };
}

/**
 * A browser without close watchers: a session history whose steps back arrive as `popstate` in
 * a later task, as the browser's do. `userBack` is the back gesture.
 */
function historyPage() {
  const target = new EventTarget();
  const entries: unknown[] = [null]; // the page as it was loaded
  let at = 0;
  const history = {
    get state() {
      return entries[at];
    },
    pushState(data: unknown) {
      entries.splice(at + 1, Infinity, data);
      at++;
    },
    back() {
      setTimeout(() => {
        if (at === 0) return;
        at--;
        target.dispatchEvent(new Event('popstate'));
      }, 0);
    },
  };
  const page = Object.assign(target, { history }) as unknown as CloseRequestPage;
  const userBack = async () => {
    const left = at === 0;
    history.back();
    await vi.runAllTimersAsync();
    return left ? 'left the page' : 'handled';
  };
  return { page, userBack, entries: () => entries.slice(0, at + 1) };
}

describe('watchCloseRequests', () => {
  it('holds one watcher, renewed after every request, so no request leaves the page', () => {
    const { page, alive, request } = watcherPage();
    const onRequest = vi.fn();
    const stop = watchCloseRequests(onRequest, page);
    expect([request(), request(), alive.length]).toEqual(['handled', 'handled', 1]);
    expect(onRequest).toHaveBeenCalledTimes(2);
    stop();
    expect([alive.length, request()]).toEqual([0, 'left the page']);
    expect(onRequest).toHaveBeenCalledTimes(2);
    expect(page.addEventListener).not.toHaveBeenCalled();
  });

  it('stops without a watcher when the request itself ends the watch', () => {
    const { page, alive, request } = watcherPage();
    const stop = watchCloseRequests(() => stop(), page);
    request();
    expect(alive).toEqual([]);
  });

  it('listens for Escape where the browser has no close watchers', () => {
    const target = new EventTarget();
    const page = target as unknown as CloseRequestPage;
    const onRequest = vi.fn();
    const stop = watchCloseRequests(onRequest, page);
    const press = (key: string, prevented = false) => {
      const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
      if (prevented) event.preventDefault();
      target.dispatchEvent(event);
    };
    press('Escape');
    press('Enter');
    press('Escape', true); // a control that used the key for itself
    stop();
    press('Escape');
    expect(onRequest).toHaveBeenCalledTimes(1);
  });

  describe('without close watchers, through the session history', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('takes the back gesture as a request while listening, and leaves no entry behind', async () => {
      const { page, userBack, entries } = historyPage();
      const onRequest = vi.fn();
      const stop = watchCloseRequests(onRequest, page);
      expect(entries()).toHaveLength(2);
      expect([await userBack(), await userBack()]).toEqual(['handled', 'handled']);
      expect(onRequest).toHaveBeenCalledTimes(2);
      expect(entries()).toHaveLength(2); // pushed again after each request refused
      stop();
      await vi.runAllTimersAsync();
      expect(entries()).toEqual([null]);
      expect(await userBack()).toBe('left the page');
      expect(onRequest).toHaveBeenCalledTimes(2);
    });

    it('pushes nothing more when the request ends the watch', async () => {
      const { page, userBack, entries } = historyPage();
      const stop = watchCloseRequests(() => stop(), page);
      await userBack();
      await vi.runAllTimersAsync();
      expect(entries()).toEqual([null]);
    });

    it('keeps one entry when a watch ends and the next begins at once, or while the entry goes', async () => {
      const { page, userBack, entries } = historyPage();
      const onRequest = vi.fn();
      watchCloseRequests(vi.fn(), page)();
      const stop = watchCloseRequests(onRequest, page); // in the same task
      await vi.runAllTimersAsync();
      expect(entries()).toHaveLength(2);
      stop();
      await vi.advanceTimersByTimeAsync(0); // the step back is asked for, not yet arrived
      const again = watchCloseRequests(onRequest, page);
      await vi.runAllTimersAsync();
      expect(entries()).toHaveLength(2);
      expect(onRequest).not.toHaveBeenCalled(); // the game's own step back was no request
      await userBack();
      expect(onRequest).toHaveBeenCalledTimes(1);
      again();
      await vi.runAllTimersAsync();
      expect(entries()).toEqual([null]);
    });
  });
});
