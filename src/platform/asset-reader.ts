// The app's own files (language files, images, sounds), fetched from under the site's base
// address and kept for the rest of the run, so that each one crosses the network once.

/** What the reader needs of a fetch response; the browser's `Response` is one. */
export interface AssetResponse {
  readonly ok: boolean;
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Fetches one address; the browser's `fetch` by default, a fake in tests. */
export type AssetFetch = (url: string) => Promise<AssetResponse>;

export interface AssetReader {
  /** The file decoded as UTF-8, e.g. readText('assets/langs/en.json'). */
  readText(path: string): Promise<string>;
  /** The file's bytes; a fresh copy at each call, so a consumer may detach or change it. */
  readBytes(path: string): Promise<Uint8Array>;
}

/**
 * Vite's base address ('./' in our build, always ending in a slash). Under Node tools there is
 * no `import.meta.env`; they install their own fetch and base.
 */
function defaultBaseUrl(): string {
  return import.meta.env?.BASE_URL ?? './';
}

// Looked up at each call, so a fetch installed after this module was loaded is the one used.
const browserFetch: AssetFetch = (url) => globalThis.fetch(url);

function assetUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + path.replace(/^\/+/, '');
}

/**
 * Where the page's head leaves the fetches it starts before any script of the app has run, by
 * path: { 'assets/langs/en.json': Promise<ArrayBuffer> } (the build writes that script).
 */
export const HEAD_FETCHES = 'zentileHeadFetches';

/** Files whose fetch began before the reader was made, by path; each one's bytes. */
export type StartedFetches = Readonly<Record<string, Promise<ArrayBuffer>>>;

export function createAssetReader(
  fetchAsset: AssetFetch = browserFetch,
  baseUrl: string = defaultBaseUrl(),
  started: StartedFetches = {},
): AssetReader {
  // The promise is kept rather than the bytes, so that reads that overlap share one fetch.
  const files = new Map<string, Promise<Uint8Array>>();
  const decoder = new TextDecoder('utf-8');

  async function fetchBytes(path: string): Promise<Uint8Array> {
    let response: AssetResponse;
    try {
      response = await fetchAsset(assetUrl(baseUrl, path));
    } catch (cause) {
      throw new Error(`Asset ${path} could not be read: ${String(cause)}`, { cause });
    }
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  function keep(path: string, file: Promise<Uint8Array>): Promise<Uint8Array> {
    files.set(path, file);
    // A failure is not kept: the next read tries the network again.
    file.catch(() => {
      if (files.get(path) === file) files.delete(path);
    });
    return file;
  }

  function cachedBytes(path: string): Promise<Uint8Array> {
    return files.get(path) ?? keep(path, fetchBytes(path));
  }

  // A fetch begun early is read as if the reader had made it; one that failed is made again.
  for (const [path, bytes] of Object.entries(started)) {
    keep(
      path,
      bytes.then(
        (buffer) => new Uint8Array(buffer),
        () => fetchBytes(path),
      ),
    );
  }

  return {
    async readText(path) {
      return decoder.decode(await cachedBytes(path));
    },
    async readBytes(path) {
      return (await cachedBytes(path)).slice();
    },
  };
}

/** The head's fetches, handed over once: the page keeps no global of the app's. */
function takeHeadFetches(): StartedFetches {
  const scope = globalThis as { [HEAD_FETCHES]?: StartedFetches };
  const started = scope[HEAD_FETCHES] ?? {};
  delete scope[HEAD_FETCHES];
  return started;
}

let shared = createAssetReader(browserFetch, defaultBaseUrl(), takeHeadFetches());

/**
 * Puts a new fetch (and base address) behind `readAssetText` and `readAssetBytes`, with an
 * empty cache. For tools and tests.
 */
export function setAssetFetch(fetchAsset: AssetFetch, baseUrl?: string): void {
  shared = createAssetReader(fetchAsset, baseUrl);
}

/** The asset at `path` (relative to the site's base) as UTF-8 text; read once per run. */
export function readAssetText(path: string): Promise<string> {
  return shared.readText(path);
}

/** The asset at `path` (relative to the site's base) as bytes; read once per run. */
export function readAssetBytes(path: string): Promise<Uint8Array> {
  return shared.readBytes(path);
}
