// The platform's close request: Escape on a keyboard, the back gesture or button on Android.
// Where the browser has close watchers, one is held while someone listens, so the back gesture
// closes what is open instead of leaving the page. Elsewhere the back gesture goes back in the
// session history: an entry of the game's own is pushed while someone listens, so that going
// back takes that entry instead of the page, and is taken back out when no one listens any more;
// Escape is a request there too.

interface CloseWatcherLike {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}

type CloseWatcherConstructor = new () => CloseWatcherLike;

/** What the history fallback needs of the session history. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

type PageEvents = { keydown: KeyboardEvent; popstate: Event };

/** What the watch needs of the page; the browser's own by default. */
export interface CloseRequestPage {
  CloseWatcher?: CloseWatcherConstructor | undefined;
  history?: HistoryLike | undefined;
  addEventListener<K extends keyof PageEvents>(
    type: K,
    listener: (event: PageEvents[K]) => void,
  ): void;
  removeEventListener<K extends keyof PageEvents>(
    type: K,
    listener: (event: PageEvents[K]) => void,
  ): void;
}

/** Marks the history entry the game pushes; the state of every other entry lacks it. */
const ENTRY_MARK = 'zentileCloseRequest';

const isOwnEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && ENTRY_MARK in state;

/**
 * The game's own history entry of one page, held while someone listens. Going back from it is
 * a close request; it is taken out with a step back once no one listens, a moment later, so a
 * dialog that opens as another closes keeps the same entry.
 */
class BackEntry {
  readonly #history: HistoryLike;
  #onRequest: (() => void) | undefined;
  #removal: ReturnType<typeof setTimeout> | undefined;
  /** Whether the game's own step back is on its way: its arrival is no request. */
  #removing = false;

  constructor(page: CloseRequestPage, history: HistoryLike) {
    this.#history = history;
    page.addEventListener('popstate', () => this.#popped());
  }

  listen(onRequest: () => void): void {
    this.#onRequest = onRequest;
    clearTimeout(this.#removal);
    this.#removal = undefined;
    if (!this.#removing && !isOwnEntry(this.#history.state)) this.#push();
  }

  stop(): void {
    this.#onRequest = undefined;
    this.#removal ??= setTimeout(() => {
      this.#removal = undefined;
      if (this.#onRequest !== undefined || this.#removing) return;
      if (!isOwnEntry(this.#history.state)) return; // gone back already
      this.#removing = true;
      this.#history.back();
    }, 0);
  }

  #push(): void {
    this.#history.pushState({ [ENTRY_MARK]: true }, '');
  }

  #popped(): void {
    if (this.#removing) {
      this.#removing = false;
      // Someone began to listen while the entry was on its way out: it is needed again.
      if (this.#onRequest !== undefined) this.#push();
      return;
    }
    const onRequest = this.#onRequest;
    if (onRequest === undefined || isOwnEntry(this.#history.state)) return;
    onRequest();
    // Still listening (the request was refused, or a dialog stays open): the next back too.
    if (this.#onRequest !== undefined) this.#push();
  }
}

const backEntries = new WeakMap<CloseRequestPage, BackEntry>();

function backEntryOf(page: CloseRequestPage): BackEntry | undefined {
  const { history } = page;
  if (history === undefined) return undefined;
  let entry = backEntries.get(page);
  if (entry === undefined) {
    entry = new BackEntry(page, history);
    backEntries.set(page, entry);
  }
  return entry;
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
  const back = backEntryOf(page);
  back?.listen(onRequest);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    page.removeEventListener('keydown', onKey);
    back?.stop();
  };
}
