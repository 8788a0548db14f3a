import { describe, expect, it } from 'vitest';
import { HEAD_FETCHES } from '../../src/platform/asset-reader';
import { DEFAULT_KEY_PREFIX } from '../../src/platform/local-storage-store';
import {
  fallbackLanguage,
  isLanguageSupported,
  languages,
  startupLanguageCode,
} from '../../src/services/localisation';
import { PreferenceKey } from '../../src/state/save-data';
import {
  firstStyleScript,
  languageFetchScript,
  STARTUP_FETCHES,
  startupFetches,
} from './startup-fetches';

const options = STARTUP_FETCHES;

/**
 * Runs the inline script against a stored entry and a browser language; the addresses it
 * fetched and what it leaves for the asset reader.
 */
function fetched(stored: string | null | 'throws', browserLanguage: string) {
  const requests: string[] = [];
  const storage = {
    getItem: (key: string) => {
      if (stored === 'throws') throw new Error('storage refused');
      return key === options.storedLanguageKey ? stored : null;
    },
  };
  const fetch = async (url: string) => {
    requests.push(url);
    return { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(url).buffer };
  };
  const window: Record<string, Record<string, Promise<ArrayBuffer>>> = {};
  new Function('localStorage', 'navigator', 'fetch', 'window', languageFetchScript(options))(
    storage,
    { language: browserLanguage },
    fetch,
    window,
  );
  return { requests, left: window[options.handoverName] ?? {} };
}

/** The file the start-up itself loads for the same stored entry and browser language. */
function startupFile(stored: string | null | 'throws', browserLanguage: string): string {
  let choice: string | undefined;
  try {
    const parsed: unknown = stored === null || stored === 'throws' ? undefined : JSON.parse(stored);
    choice = typeof parsed === 'string' ? parsed : undefined;
  } catch {
    choice = undefined;
  }
  const code = startupLanguageCode(choice, browserLanguage);
  return `assets/langs/${isLanguageSupported(code) ? code : fallbackLanguage}.json`;
}

describe('the start-up fetches', () => {
  it("read the store's key of the language choice, know the interface's languages and hand over to the asset reader", () => {
    expect(options.storedLanguageKey).toBe(DEFAULT_KEY_PREFIX + PreferenceKey.selectedLanguage);
    expect(options.languages).toEqual(languages.map(({ code, file }) => ({ code, file })));
    expect(options.fallback).toBe(fallbackLanguage);
    expect(options.handoverName).toBe(HEAD_FETCHES);
  });

  it.each([
    [null, 'fr-CA'],
    [null, 'de_AT'],
    [null, 'PT-br'],
    [null, 'ja-JP'],
    [null, ''],
    ['"it"', 'fr-FR'],
    ['"es"', 'en-US'],
    ['"xx"', 'fr-FR'],
    ['"toString"', 'de'],
    ['not json', 'es-ES'],
    ['12', 'it'],
    ['throws', 'de-DE'],
  ] as const)(
    'with the stored choice %s and the browser in %s, fetch the file the start-up loads',
    async (stored, browser) => {
      const file = startupFile(stored, browser);
      const { requests, left } = fetched(stored, browser);
      expect(requests).toEqual([`./${file}`]);
      // Left under the path the start-up reads, with the bytes the fetch read.
      expect(Object.keys(left)).toEqual([file]);
      const bytes = await (left[file] as Promise<ArrayBuffer>);
      expect(new TextDecoder().decode(bytes)).toBe(`./${file}`);
    },
  );

  it('leave a failed fetch to be made again, and let no failure go unhandled', async () => {
    const window: Record<string, Record<string, Promise<ArrayBuffer>>> = {};
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      new Function('localStorage', 'navigator', 'fetch', 'window', languageFetchScript(options))(
        { getItem: () => null },
        { language: 'en' },
        async () => ({ ok: false, status: 503, arrayBuffer: async () => new ArrayBuffer(0) }),
        window,
      );
      const left = window[options.handoverName]?.['assets/langs/en.json'];
      await expect(left).rejects.toThrow('HTTP 503');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it("work out the page's style once, at the style sheet's load, not at a font's or a later sheet's", () => {
    const listeners = new Set<(event: { target: { rel?: string | undefined } }) => void>();
    const document = {
      documentElement: {},
      addEventListener: (type: string, listener: never, capture: boolean) => {
        if (type === 'load' && capture) listeners.add(listener);
      },
      removeEventListener: (type: string, listener: never, capture: boolean) => {
        if (type === 'load' && capture) listeners.delete(listener);
      },
    };
    let styled = 0;
    const getComputedStyle = () => {
      styled += 1;
      return { color: '' };
    };
    new Function('document', 'getComputedStyle', firstStyleScript())(document, getComputedStyle);
    const load = (rel: string | undefined) => {
      for (const listener of [...listeners]) listener({ target: { rel } });
    };
    load('preload'); // a font
    load(undefined); // an image
    expect(styled).toBe(0);
    load('stylesheet');
    load('stylesheet');
    expect([styled, listeners.size]).toEqual([1, 0]);
  });

  it('put the script first in the head, after the character set, and the entry after it', () => {
    const hook = startupFetches(options).transformIndexHtml as unknown as {
      handler: (html: string) => string;
    };
    const entry = '<script type="module" crossorigin src="./assets/index-x.js"></script>';
    for (const page of [
      '<head>\n    <meta charset="UTF-8" />\n    <link rel="stylesheet" href="a.css">',
      `<head>\n    <meta charset="UTF-8" />\n    <title>Z</title>\n    ${entry}\n    <link rel="stylesheet" href="a.css">`,
    ]) {
      const html = hook.handler(page);
      // The script stands before the style sheet, which would hold it back, and before the
      // entry, so that the language file is asked for first.
      expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('charset'));
      const sheet = html.indexOf('rel="stylesheet"');
      expect(html.indexOf('<script>')).toBeLessThan(sheet);
      if (page.includes(entry)) {
        expect(html.split(entry).length).toBe(2);
        expect(html.indexOf(entry)).toBeGreaterThan(html.indexOf('<script>'));
        expect(html.indexOf(entry)).toBeLessThan(sheet);
      }
    }
  });
});
