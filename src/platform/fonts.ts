// Fetching a web font before its first use: a face is fetched only once some text needs it, and
// its arrival then lays that text out again in the middle of whatever is playing.

/**
 * Starts fetching the faces that the CSS font shorthand `font` (e.g. '900 32px Roboto') would
 * use; resolves when they are loaded, or at once where the browser has no font loading API. A
 * face that fails to load is left to the fallback font.
 */
export async function preloadFont(font: string): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  try {
    await fonts.load(font);
  } catch {
    // The fallback font draws the text.
  }
}
