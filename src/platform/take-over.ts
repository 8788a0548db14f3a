// The mark that "play here" leaves across the reload that follows it. Read apart from the rest of
// the one-tab check, so start-up knows at once whether it must wait for the other tab.

/** sessionStorage: set by "play here" across the reload that follows it. */
export const TAKE_OVER_KEY = 'zentile-tab:take-over';

/** Whether this page was reloaded to take over from another tab; false when unreadable. */
export function takeOverAsked(session: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    return session?.getItem(TAKE_OVER_KEY) === '1';
  } catch {
    return false;
  }
}
