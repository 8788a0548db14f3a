/*
 * Checks how asset addresses are built, cached, copied, decoded and reported on failure, without a
 * network. `fakeFetch` answers from a plain record of files and logs the addresses requested, so
 * the length of that log tells whether a read came from the cache. The tests build their own
 * reader with `createAssetReader`, so no cache is shared between them.
 */
import { describe, expect, it } from 'vitest';
import { type AssetFetch, type AssetResponse, createAssetReader } from './asset-reader';

const encoder = new TextEncoder();

function okResponse(content: string | Uint8Array): AssetResponse {
  const bytes = typeof content === 'string' ? encoder.encode(content) : content;
  // The reader wraps this buffer without copying it, so a slice is handed out: changing or
  // detaching the result cannot reach the fixture, and the buffer holds exactly these bytes.
  return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
}

const notFound: AssetResponse = {
  ok: false,
  status: 404,
  arrayBuffer: async () => new ArrayBuffer(0),
};

/** A fetch that answers from `files` (by address) and records every address asked for. */
function fakeFetch(files: Record<string, string | Uint8Array>) {
  const requests: string[] = [];
  const fetch: AssetFetch = async (url) => {
    requests.push(url);
    // Looked up at the time of the call, so a test can add a file after a first read has failed.
    const content = files[url];
    return content === undefined ? notFound : okResponse(content);
  };
  return { fetch, requests };
}

describe('asset reader', () => {
  // In the last row the base gains a slash and the path loses its own: '/zentile' and
  // '/assets/images/gem.webp' join with a single slash between them.
  it.each([
    ['/', 'assets/langs/en.json', '/assets/langs/en.json'],
    ['/zentile/', 'assets/langs/en.json', '/zentile/assets/langs/en.json'],
    ['./', 'sounds/gem.mp3', './sounds/gem.mp3'],
    ['/zentile', '/assets/images/gem.webp', '/zentile/assets/images/gem.webp'],
  ])('reads under the base %s the asset %s at %s', async (base, path, url) => {
    const { fetch, requests } = fakeFetch({ [url]: 'x' });
    await expect(createAssetReader(fetch, base).readText(path)).resolves.toBe('x');
    expect(requests).toEqual([url]);
  });

  it('fetches a file once, for overlapping and later reads of text and bytes alike', async () => {
    const { fetch, requests } = fakeFetch({ '/a.json': '{}' });
    const reader = createAssetReader(fetch, '/');
    // Both reads begin before the fetch has settled, so they can share it only because the reader
    // caches the promise and not the finished bytes.
    const [first, second] = await Promise.all([
      reader.readText('a.json'),
      reader.readText('a.json'),
    ]);
    const bytes = await reader.readBytes('a.json');
    expect([first, second, [...bytes]]).toEqual(['{}', '{}', [0x7b, 0x7d]]);
    expect(requests).toEqual(['/a.json']);
  });

  it('gives each caller its own bytes, so a consumer that detaches them spoils no later read', async () => {
    const files = { '/logo.png': new Uint8Array([1, 2, 3]) };
    const reader = createAssetReader(fakeFetch(files).fetch, '/');
    const first = await reader.readBytes('logo.png');
    first.fill(0);
    // Transferring detaches the buffer and leaves `first` with length 0. Had the reader given out
    // its cached array, the next read would find it empty.
    structuredClone(first.buffer, { transfer: [first.buffer] });
    expect([...(await reader.readBytes('logo.png'))]).toEqual([1, 2, 3]);
  });

  it('decodes UTF-8 and drops a byte order mark', async () => {
    const text = 'Français, Straße, Português, ¡Genial!';
    const withMark = new Uint8Array([0xef, 0xbb, 0xbf, ...encoder.encode(text)]);
    const reader = createAssetReader(fakeFetch({ '/fr.json': withMark }).fetch, '/');
    await expect(reader.readText('fr.json')).resolves.toBe(text);
  });

  it('fails on a response that is not OK, naming the path, and tries again at the next read', async () => {
    const files: Record<string, string> = {};
    const { fetch, requests } = fakeFetch(files);
    const reader = createAssetReader(fetch, '/');
    await expect(reader.readText('assets/langs/de.json')).rejects.toThrow(
      'Asset assets/langs/de.json could not be read: HTTP 404',
    );
    // The rejected promise has left the cache by now, so this read asks again: one request for the
    // 404 and one for the file make two.
    files['/assets/langs/de.json'] = '{"next":"Nächster"}';
    await expect(reader.readText('assets/langs/de.json')).resolves.toBe('{"next":"Nächster"}');
    expect(requests).toHaveLength(2);
  });

  it('names the path when the fetch itself fails, keeping the cause', async () => {
    const offline = new TypeError('Failed to fetch');
    const reader = createAssetReader(() => Promise.reject(offline), '/');
    const error = await reader.readBytes('sounds/gem.mp3').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      'Asset sounds/gem.mp3 could not be read: TypeError: Failed to fetch',
    );
    expect((error as Error).cause).toBe(offline);
  });

  // The fetches are wrapped in functions so that the rejecting one is made inside its test, where
  // the reader attaches a handler at once; made in the table, it would reject with nobody
  // listening.
  it.each([
    ['read as fetched', () => Promise.resolve(encoder.encode('{"a":"b"}').buffer), []],
    ['made again', () => Promise.reject(new TypeError('Failed')), ['/assets/langs/en.json']],
  ])('takes a file whose fetch began before it: one is %s', async (_, started, asked) => {
    const { fetch, requests } = fakeFetch({ '/assets/langs/en.json': '{"a":"b"}' });
    const reader = createAssetReader(fetch, '/', { 'assets/langs/en.json': started() });
    await expect(reader.readText('assets/langs/en.json')).resolves.toBe('{"a":"b"}');
    // The second read comes from the cache in both cases, so even the fetch that had to be made
    // again appears once in `requests`.
    await expect(reader.readText('assets/langs/en.json')).resolves.toBe('{"a":"b"}');
    expect(requests).toEqual(asked);
  });
});
