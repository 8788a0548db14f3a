// The platform's close request: Escape on a keyboard, the back gesture or button on Android.
// Where the browser has close watchers, one is held while someone listens, so the back gesture
// closes what is open instead of leaving the page; elsewhere Escape alone is the request.

interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}

type CloseWatcherConstructor = new () => CloseWatcherLike;

/** What the watch needs of the page; the browser's own by default. */
export interface CloseRequestPage {
  CloseWatcher?: CloseWatcherConstructor | undefined;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

function browserPage(): CloseRequestPage | undefined {
  if (typeof window === 'undefined') return undefined;
  const page = window as unknown as CloseRequestPage;
  return page;
}

/**
 * Calls `onRequest` at every close request until the returned function stops the watch. A
 * request that `onRequest` refuses (a dialog that must be answered) still does not leave the
 * page: a fresh watcher takes the place of the one the request used up.
 */
export function watchCloseRequests(
  onRequest: () => void,
  page: CloseRequestPage | undefined = browserPage(),
): () => void {
  if (page === undefined) return () => {};
  const Watcher = page.CloseWatcher;
  if (typeof Watcher === 'function') {
    let stopped = false;
    let watcher: CloseWatcherLike | undefined;
    const watch = () => {
      try {
        watcher = new Watcher();
      } catch {
        watcher = undefined; // a page that is not fully active takes no watcher
        return;
      }
      watcher.onclose = () => {
        if (stopped) return;
        watch();
        onRequest();
      };
    };
    watch();
    return () => {
      stopped = true;
      watcher?.destroy();
    };
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.defaultPrevented) onRequest();
  };
  page.addEventListener('keydown', onKey);
  return () => page.removeEventListener('keydown', onKey);
}
