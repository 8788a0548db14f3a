// The immersive mode as the web gives it: an installed app already runs without browser bars
// (the manifest asks for fullscreen), and in a browser tab the page may go fullscreen only from
// a user gesture, so the request waits for the player's first tap or key.

/** What the request needs of the page; the browser's own by default. */
export interface ImmersivePage {
  document: Pick<Document, 'documentElement' | 'fullscreenEnabled' | 'fullscreenElement'> &
    Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  matchMedia?: ((query: string) => Pick<MediaQueryList, 'matches'>) | undefined;
  /** The screen's orientation, e.g. `screen.orientation`. */
  orientation?: unknown;
}

/** Events that carry user activation in every browser (a touch's pointerdown does not). */
const GESTURE_EVENTS = ['pointerup', 'keydown'] as const;

const BAR_FREE_DISPLAY_MODES = ['(display-mode: fullscreen)', '(display-mode: standalone)'];

let requested = false;

function browserPage(): ImmersivePage | undefined {
  if (typeof document === 'undefined') return undefined;
  return {
    document,
    matchMedia: globalThis.matchMedia?.bind(globalThis),
    orientation: globalThis.screen?.orientation,
  };
}

function runsWithoutBrowserBars(page: ImmersivePage): boolean {
  return BAR_FREE_DISPLAY_MODES.some((query) => page.matchMedia?.(query).matches === true);
}

function enterFullscreen(page: ImmersivePage): void {
  const { document: doc } = page;
  if (doc.fullscreenElement != null || doc.fullscreenEnabled === false) return;
  const root = doc.documentElement;
  if (typeof root.requestFullscreen !== 'function') return;
  // Older engines return nothing instead of a promise; a refusal is not worth a word.
  void Promise.resolve(root.requestFullscreen({ navigationUI: 'hide' }))
    .then(() => lockPortrait(page))
    .catch(() => {});
}

/**
 * The game is laid out for a phone held upright: in fullscreen, where a browser allows a lock
 * (Chromium on Android), it keeps that way when the phone turns. Elsewhere it simply rotates;
 * `lock` is missing in some browsers and refused in others.
 */
function lockPortrait(page: ImmersivePage): Promise<void> | undefined {
  return (page.orientation as { lock(o: string): Promise<void> } | undefined)?.lock('portrait');
}

/**
 * Asks once per page load for the system bars to go away. Returning from the background does
 * not ask again: a player who left fullscreen keeps it that way.
 */
export function requestImmersiveMode(page: ImmersivePage | undefined = browserPage()): void {
  if (requested || page === undefined) return;
  requested = true;
  try {
    if (runsWithoutBrowserBars(page)) return;
    const onGesture = (event: Event) => {
      // Escape is no activation, and in fullscreen it is the way out.
      if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
      for (const type of GESTURE_EVENTS)
        page.document.removeEventListener(type, onGesture, { capture: true });
      try {
        enterFullscreen(page);
      } catch {
        // Fullscreen forbidden by a permissions policy or a sandboxed frame.
      }
    };
    for (const type of GESTURE_EVENTS)
      page.document.addEventListener(type, onGesture, { capture: true, passive: true });
  } catch {
    // A page without media queries or events: it stays as it is.
  }
}
