// Opens a web address outside the game: a new browser tab, or the app that claims the address.

/** Addresses of any other scheme (javascript:, data:, intents) are never opened from the game. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens `url` without giving the new page a handle on the game. Whether anything opened is not
 * looked at (with noopener the browser answers null either way), and nothing is reported.
 */
export function openExternalLink(url: string): void {
  if (!isWebAddress(url)) return;
  try {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  } catch {
    // A popup blocker or a sandboxed frame: the tap simply does nothing.
  }
}
