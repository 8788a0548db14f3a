import { describe, expect, it, vi } from 'vitest';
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
});
