import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEY_PREFIX } from '../../src/platform/local-storage-store';
import {
  fallbackLanguage,
  isLanguageSupported,
  languages,
  startupLanguageCode,
} from '../../src/services/localisation';
import { PreferenceKey } from '../../src/state/save-data';
import { languagePreloadScript, STARTUP_PRELOADS, startupPreloads } from './startup-preloads';

const options = STARTUP_PRELOADS;

/** Runs the inline script against a stored entry and a browser language; the href it preloads. */
function preloaded(stored: string | null | 'throws', browserLanguage: string): string[] {
  const links: { rel: string; as: string; crossOrigin: string; href: string }[] = [];
  const storage = {
    getItem: (key: string) => {
      if (stored === 'throws') throw new Error('storage refused');
      return key === options.storedLanguageKey ? stored : null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', as: '', crossOrigin: '', href: '' }),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  };
  new Function('localStorage', 'navigator', 'document', languagePreloadScript(options))(
    storage,
    { language: browserLanguage },
    document,
  );
  for (const link of links) {
    expect([link.rel, link.as, link.crossOrigin]).toEqual(['preload', 'fetch', 'anonymous']);
  }
  return links.map((link) => link.href);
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
  return `./assets/langs/${isLanguageSupported(code) ? code : fallbackLanguage}.json`;
}

describe('the start-up preloads', () => {
  it("read the store's key of the language choice and know the interface's languages", () => {
    expect(options.storedLanguageKey).toBe(DEFAULT_KEY_PREFIX + PreferenceKey.selectedLanguage);
    expect(options.languages).toEqual(languages.map(({ code, file }) => ({ code, file })));
    expect(options.fallback).toBe(fallbackLanguage);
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
    'with the stored choice %s and the browser in %s, preload the file the start-up loads',
    (stored, browser) => {
      expect(preloaded(stored, browser)).toEqual([startupFile(stored, browser)]);
    },
  );

  it('preload the code of the one-tab check, found by its source file', () => {
    const bundle = {
      'assets/index-A1.js': {
        type: 'chunk',
        facadeModuleId: '/x/src/main.tsx',
        fileName: 'assets/index-A1.js',
      },
      'assets/active-tab-B2.js': {
        type: 'chunk',
        facadeModuleId: '/x/src/platform/active-tab.ts',
        fileName: 'assets/active-tab-B2.js',
      },
    };
    const hook = startupPreloads(options).transformIndexHtml as unknown as {
      handler: (
        html: string,
        context: IndexHtmlTransformContext,
      ) => { html: string; tags: { attrs: Record<string, string> }[] };
    };
    const html = '<head>\n    <meta charset="UTF-8" />\n    <link rel="stylesheet" href="a.css">';
    const result = hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext);
    expect(result.tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', href: './assets/active-tab-B2.js' },
    ]);
    // The script stands before the style sheet, which would hold it back.
    expect(result.html.indexOf('<script>')).toBeGreaterThan(result.html.indexOf('charset'));
    expect(result.html.indexOf('<script>')).toBeLessThan(result.html.indexOf('stylesheet'));
  });
});
