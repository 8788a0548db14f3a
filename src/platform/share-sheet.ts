// The share sheet over the Web Share API. Browsers differ: some share files, some only text,
// desktop Linux browsers not at all; where nothing can be shared the text goes to the clipboard,
// so the share button never looks dead.

export interface ShareFile {
  /** The file's content, e.g. the bytes of a PNG. */
  bytes: Uint8Array | ArrayBuffer;
  /** e.g. 'zentile.png' */
  name: string;
  /** e.g. 'image/png' */
  mimeType: string;
}

export interface SharePayload {
  files: readonly ShareFile[];
  /** The subject line, where the receiving app has one (e-mail). */
  subject: string;
  text: string;
  /** An address to go with the text; appended to it unless the text already holds it. */
  url?: string | undefined;
}

/** 'copied': nothing could be shared, and the text with its address is on the clipboard. */
export type ShareResult = 'success' | 'dismissed' | 'unavailable' | 'copied';

/** What sharing needs of the browser; the browser's navigator by default. */
export interface ShareNavigator {
  share?: ((data: ShareData) => Promise<void>) | undefined;
  canShare?: ((data: ShareData) => boolean) | undefined;
  clipboard?: Pick<Clipboard, 'writeText'> | undefined;
}

function fullText({ text, url }: SharePayload): string {
  return url === undefined || url === '' || text.includes(url) ? text : `${text} ${url}`;
}

function toFile({ bytes, name, mimeType }: ShareFile): File {
  // A copy over a plain ArrayBuffer, which every Blob constructor takes.
  const content = bytes instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
  return new File([content], name, { type: mimeType });
}

function canShare(nav: ShareNavigator, data: ShareData): boolean {
  try {
    return nav.canShare?.(data) ?? true;
  } catch {
    return false;
  }
}

/**
 * The data the browser can take: the files with title and text where files can be shared,
 * else the title and text alone, else nothing.
 */
function shareableData(nav: ShareNavigator, payload: SharePayload): ShareData | undefined {
  const text = fullText(payload);
  if (payload.files.length > 0 && typeof nav.canShare === 'function') {
    let files: File[] | undefined;
    try {
      files = payload.files.map(toFile);
    } catch {
      files = undefined;
    }
    if (files !== undefined && canShare(nav, { files })) {
      return { files, title: payload.subject, text };
    }
  }
  const textOnly: ShareData = { title: payload.subject, text };
  return canShare(nav, textOnly) ? textOnly : undefined;
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

async function copyText(nav: ShareNavigator, text: string): Promise<ShareResult> {
  try {
    if (typeof nav.clipboard?.writeText !== 'function') return 'unavailable';
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'unavailable';
  }
}

/** Shares the payload through the system's share sheet; never rejects. */
export async function shareFiles(
  payload: SharePayload,
  nav: ShareNavigator | undefined = globalThis.navigator,
): Promise<ShareResult> {
  if (nav === undefined) return 'unavailable';
  if (typeof nav.share === 'function') {
    const data = shareableData(nav, payload);
    if (data !== undefined) {
      try {
        await nav.share(data);
        return 'success';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused (no activation left, a share already open, a target that failed): the
        // clipboard still gets the player somewhere.
      }
    }
  }
  return copyText(nav, fullText(payload));
}
