/*
 * Exercises the one-time fullscreen request on fake pages that can be tapped and typed at. Each
 * fake page is an event target with just the properties the request reads, so a test fires a
 * gesture and then looks at the fullscreen spy. The module under test remembers that it has
 * already asked, so the tests load it anew through `loadSystemUi`. The fullscreen answer and the
 * portrait lock run in promises, so tests that depend on them wait for `settle` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImmersivePage } from './system-ui';

interface FakePageOptions {
  displayModes?: string[];
  fullscreenEnabled?: boolean;
  requestFullscreen?: ((options?: FullscreenOptions) => Promise<void>) | undefined;
}

function fakePage(options: FakePageOptions = {}) {
  // A missing option and an explicit undefined differ. Missing gives the root element a spy that
  // resolves; explicit undefined still builds the spy but leaves the element without the method,
  // as in a browser that lacks it.
  const requestFullscreen = vi.fn(options.requestFullscreen ?? (async () => {}));
  const events = new EventTarget();
  // `Object.assign` returns the same event target, so listeners added to `document` hear what
  // `tap` and `key` dispatch on `events`.
  const document = Object.assign(events, {
    documentElement:
      'requestFullscreen' in options && options.requestFullscreen === undefined
        ? {}
        : { requestFullscreen },
    fullscreenEnabled: options.fullscreenEnabled ?? true,
    fullscreenElement: null,
  });
  const modes = options.displayModes ?? ['(display-mode: browser)'];
  const page = {
    document,
    // Matches by exact text, so a mode must be spelled just like the query the code asks.
    matchMedia: (query: string) => ({ matches: modes.includes(query) }),
  } as unknown as ImmersivePage;
  const tap = () => events.dispatchEvent(new Event('pointerup'));
  // A plain event with a `key` is enough, since the handler reads only `type` and `key`.
  const key = (name: string) =>
    events.dispatchEvent(Object.assign(new Event('keydown'), { key: name }));
  return { page, requestFullscreen, tap, key };
}

/** A fresh module per test: the request is made once per page load. */
async function loadSystemUi() {
  // Clears the module cache, so the import runs the module again and its `requested` flag starts
  // as false.
  vi.resetModules();
  return import('./system-ui');
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.restoreAllMocks();
});

describe('requestImmersiveMode', () => {
  it('waits for the first gesture, then asks once for fullscreen without navigation bars', async () => {
    const { requestImmersiveMode } = await loadSystemUi();
    const { page, requestFullscreen, tap } = fakePage();
    requestImmersiveMode(page);
    expect(requestFullscreen).not.toHaveBeenCalled();
    tap();
    // The first tap removed both listeners, so this one finds nobody.
    tap();
    expect(requestFullscreen.mock.calls).toEqual([[{ navigationUI: 'hide' }]]);
  });

  it('is requested once per page load however often start-up asks', async () => {
    const { requestImmersiveMode } = await loadSystemUi();
    const first = fakePage();
    const second = fakePage();
    requestImmersiveMode(first.page);
    // Stops at the flag set by the call before, so the second page gets no listeners at all.
    requestImmersiveMode(second.page);
    first.tap();
    second.tap();
    expect(first.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(second.requestFullscreen).not.toHaveBeenCalled();
  });

  it.each(['(display-mode: fullscreen)', '(display-mode: standalone)'])(
    'leaves an installed app in %s alone',
    async (mode) => {
      const { requestImmersiveMode } = await loadSystemUi();
      const { page, requestFullscreen, tap } = fakePage({ displayModes: [mode] });
      requestImmersiveMode(page);
      tap();
      expect(requestFullscreen).not.toHaveBeenCalled();
    },
  );

  it('does not spend its one request on Escape, which carries no activation', async () => {
    const { requestImmersiveMode } = await loadSystemUi();
    const { page, requestFullscreen, key } = fakePage();
    requestImmersiveMode(page);
    // Escape returns before the listeners are removed, which is why Enter can still use them.
    key('Escape');
    expect(requestFullscreen).not.toHaveBeenCalled();
    key('Enter');
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', async () => {}],
    ['refused', async () => Promise.reject(new DOMException('not allowed', 'NotSupportedError'))],
  ])('locks portrait once in fullscreen where a lock is %s, silently', async (_, lock) => {
    const { requestImmersiveMode } = await loadSystemUi();
    const { page, tap } = fakePage();
    const orientation = { lock: vi.fn(lock) };
    // The spread copies only the outer object; `document` stays the same target, so `tap` still
    // reaches it.
    requestImmersiveMode({ ...page, orientation } as ImmersivePage);
    expect(orientation.lock).not.toHaveBeenCalled(); // a lock needs fullscreen first
    tap();
    // The lock is called once the fullscreen promise resolves, not during the tap. A refused lock
    // rejects in the same chain, whose final `catch` swallows it.
    await settle();
    expect(orientation.lock).toHaveBeenCalledExactlyOnceWith('portrait');
  });

  it('does not ask where the browser disallows fullscreen', async () => {
    const { requestImmersiveMode } = await loadSystemUi();
    // This flag is read at the gesture, not at the request, so the tap is needed to test it.
    const { page, requestFullscreen, tap } = fakePage({ fullscreenEnabled: false });
    requestImmersiveMode(page);
    tap();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('stays silent when the browser refuses or lacks fullscreen', async () => {
    const refusing = fakePage({
      requestFullscreen: () => Promise.reject(new TypeError('Permissions check failed')),
    });
    const throwing = fakePage({
      requestFullscreen: () => {
        throw new DOMException('Disallowed by permissions policy', 'NotAllowedError');
      },
    });
    const lacking = fakePage({ requestFullscreen: undefined });
    // Each page needs a fresh module, or the flag set for the first would keep the other two from
    // being asked. The three fail differently: a rejection caught in the promise chain, a throw
    // caught in the gesture handler, and a missing method noticed before the call.
    for (const fake of [refusing, throwing, lacking]) {
      const { requestImmersiveMode } = await loadSystemUi();
      requestImmersiveMode(fake.page);
      expect(() => fake.tap()).not.toThrow();
    }
    // A rejection left unhandled would fail the run once the event loop turns.
    await settle();
    expect(refusing.requestFullscreen).toHaveBeenCalledTimes(1);
    expect(throwing.requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('does nothing outside a browser page', async () => {
    const { requestImmersiveMode } = await loadSystemUi();
    // With no argument the page comes from the global `document`; where there is none the request
    // returns before setting its flag.
    expect(() => requestImmersiveMode()).not.toThrow();
  });
});
