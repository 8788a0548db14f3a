// The share action of the pause menu: the logo, a subject and a line of text with the game's
// address, through the platform's share sheet.

import { logAnalyticsEvent } from '../platform/analytics';
import {
  type ShareFile,
  type SharePayload,
  type ShareResult,
  shareFiles,
} from '../platform/share-sheet';
import { buildSettings } from './build-settings';

export const SHARE_IMAGE_PATH = 'assets/images/logo.png';

export interface ShareGameDeps {
  /** The app's asset reader, e.g. `readAssetBytes`. */
  readBytes: (path: string) => Promise<Uint8Array | ArrayBuffer>;
  /** Interface text of a key, e.g. `(key) => tr(key, Caps.preserve)`. */
  tr: (key: string) => string;
  /** The share sheet; the browser's by default. */
  share?: ((payload: SharePayload) => Promise<ShareResult>) | undefined;
  /** The address added to the text; the build's game page by default. */
  gamePageUrl?: string | undefined;
}

/**
 * Shares the game and reports "share" when the sheet says it went through. The result lets the
 * menu say "copied" when the text went to the clipboard instead; other outcomes show nothing.
 */
export async function shareGame(deps: ShareGameDeps): Promise<ShareResult> {
  const bytes = await deps.readBytes(SHARE_IMAGE_PATH);
  const logo: ShareFile = { bytes, name: 'zentile.png', mimeType: 'image/png' };
  const share = deps.share ?? shareFiles;
  const result = await share({
    files: [logo],
    subject: deps.tr('shareSubject'),
    text: `${deps.tr('shareText')} ${deps.gamePageUrl ?? buildSettings.gamePageUrl}`,
  });
  if (result === 'success') logAnalyticsEvent('share');
  return result;
}
