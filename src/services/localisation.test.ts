import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { effect } from '@preact/signals';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetFetch, AssetResponse } from '../platform/asset-reader';

type Localisation = typeof import('./localisation');

const english = {
  next: 'Next',
  privacyPolicy: 'Privacy Policy',
  claimXn: 'Claim x{0}',
  caps1: 'hELLO wORLD',
  caps2: 'daily reward',
  caps3: 'straße',
  caps4: 'éCOLE',
  caps5: 'istanbul',
  caps6: 'a  b',
  caps7: '',
  caps8: 'bon\u00a0appétit\tici',
  caps9: '𐐨𐐨',
};

const langFiles: Record<string, string> = {
  '/assets/langs/en.json': JSON.stringify(english),
  '/assets/langs/fr.json': JSON.stringify({ next: 'Suivant' }),
  '/assets/langs/de.json': JSON.stringify({ next: 'Nächster' }),
};

function response(text: string | undefined): AssetResponse {
  if (text === undefined) {
    return { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) };
  }
  return { ok: true, status: 200, arrayBuffer: async () => new TextEncoder().encode(text).buffer };
}

/** Serves `files` by address; an address in `held` waits until `release` is called for it. */
function fakeFetch(files: Record<string, string>, held: readonly string[] = []) {
  const requests: string[] = [];
  const waiting = new Map<string, () => void>();
  const fetch: AssetFetch = async (url) => {
    requests.push(url);
    if (held.includes(url)) await new Promise<void>((resolve) => waiting.set(url, resolve));
    return response(files[url]);
  };
  const release = async (url: string) => {
    waiting.get(url)?.();
    // Let the reader and the loader finish their awaits.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { fetch, requests, release };
}

let l10n: Localisation;
let installFetch: (fetch: AssetFetch) => void;

// The language state is process-wide: every test starts from a fresh copy of the modules.
beforeEach(async () => {
  vi.resetModules();
  const reader = await import('../platform/asset-reader');
  installFetch = (fetch) => reader.setAssetFetch(fetch, '/');
  installFetch(fakeFetch(langFiles).fetch);
  l10n = await import('./localisation');
});

describe('languages', () => {
  it('offers the six languages in chooser order, with their files and flags among the assets', () => {
    expect(l10n.languages.map(({ code, name }) => `${code} ${name}`)).toEqual([
      'en English',
      'es Español',
      'fr Français',
      'de Deutsch',
      'pt Português',
      'it Italiano',
    ]);
    const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));
    const missing = l10n.languages
      .flatMap(({ file, flag }) => [file, flag])
      .filter((path) => !existsSync(publicDir + path));
    expect(missing).toEqual([]);
  });

  it.each([
    ['en', true],
    ['it', true],
    ['ja', false],
    ['EN', false],
    ['', false],
    ['toString', false],
  ])('supports %j: %s', (code, supported) => {
    expect(l10n.isLanguageSupported(code)).toBe(supported);
  });
});

describe('loadLanguage', () => {
  it('fails every lookup before the first load', () => {
    expect(l10n.currentLanguage.value).toBeUndefined();
    expect(() => l10n.tr('next')).toThrow(new Error('Lang not loaded'));
  });

  it.each(['ja', 'pt-BR', 'EN', ''])('loads English for the unsupported code %j', async (code) => {
    await l10n.loadLanguage(code);
    expect(l10n.currentLanguage.value).toBe('en');
    expect(l10n.tr('next')).toBe('Next');
  });

  it('keeps showing the old texts while the new file is read, then installs it', async () => {
    await l10n.loadLanguage('en');
    const { fetch, release } = fakeFetch(langFiles, ['/assets/langs/fr.json']);
    installFetch(fetch);
    const loading = l10n.loadLanguage('fr');
    expect(l10n.currentLanguage.value).toBe('fr');
    expect(l10n.tr('next')).toBe('Next');
    await release('/assets/langs/fr.json');
    await loading;
    expect(l10n.tr('next')).toBe('Suivant');
  });

  it('neither empties nor reads again the language in use', async () => {
    await l10n.loadLanguage('en');
    const version = l10n.languageVersion.value;
    const { fetch, requests } = fakeFetch(langFiles);
    installFetch(fetch);
    const loading = l10n.loadLanguage('en');
    expect(l10n.tr('next')).toBe('Next');
    await loading;
    expect([requests, l10n.languageVersion.value]).toEqual([[], version]);
  });

  it('starts a device locale of ja_JP with no stored choice in English, marked in the chooser', async () => {
    await l10n.loadLanguage(l10n.startupLanguageCode(undefined, 'ja_JP'));
    const chosen = l10n.languages.find(({ code }) => code === l10n.currentLanguage.value);
    expect(chosen?.name).toBe('English');
  });

  it('keeps the language chosen last when an earlier, slower load finishes after it', async () => {
    const { fetch, requests, release } = fakeFetch(langFiles, ['/assets/langs/fr.json']);
    installFetch(fetch);
    const french = l10n.loadLanguage('fr');
    await l10n.loadLanguage('de');
    expect(l10n.tr('next')).toBe('Nächster');
    await release('/assets/langs/fr.json');
    await french;
    expect([l10n.currentLanguage.value, l10n.tr('next'), requests.length]).toEqual([
      'de',
      'Nächster',
      2,
    ]);
  });

  it.each([
    ['a missing file', undefined, 'Asset assets/langs/fr.json could not be read: HTTP 404'],
    [
      'text that is not JSON',
      'next: Suivant',
      'Language file assets/langs/fr.json is not valid JSON',
    ],
    ['a list', '["Suivant"]', 'Language file assets/langs/fr.json is not a JSON object of texts'],
    ['null', 'null', 'Language file assets/langs/fr.json is not a JSON object of texts'],
    ['a text', '"Suivant"', 'Language file assets/langs/fr.json is not a JSON object of texts'],
    ['a number value', '{"next":"Suivant","day":1}', '"day" is not a text'],
    ['a nested object', '{"menu":{"next":"Suivant"}}', '"menu" is not a text'],
  ])('fails on %s, naming the file', async (_, content, message) => {
    const files = { '/assets/langs/fr.json': content } as Record<string, string>;
    installFetch(fakeFetch(files).fetch);
    await expect(l10n.loadLanguage('fr')).rejects.toThrow(message);
    expect(l10n.currentLanguage.value).toBe('fr');
    expect(() => l10n.tr('next')).toThrow('Key not found: next');
    expect(l10n.languageVersion.value).toBe(0);
  });

  it('redraws a text that reads tr once the new language has arrived, not while it is loading', async () => {
    await l10n.loadLanguage('en');
    const drawn: string[] = [];
    const stop = effect(() => {
      drawn.push(l10n.tr('next', l10n.Caps.all));
    });
    await l10n.loadLanguage('fr');
    stop();
    expect(drawn).toEqual(['NEXT', 'SUIVANT']);
  });
});

describe('tr', () => {
  beforeEach(() => l10n.loadLanguage('en'));

  it.each([
    ['next', 'all', 'NEXT'],
    ['privacyPolicy', 'none', 'privacy policy'],
    ['privacyPolicy', 'preserve', 'Privacy Policy'],
    ['caps1', 'first', 'Hello world'],
    ['caps1', 'words', 'Hello World'],
    ['caps1', 'preserve', 'hELLO wORLD'],
    ['caps2', 'words', 'Daily Reward'],
    ['caps3', 'all', 'STRASSE'],
    ['caps3', 'first', 'Straße'],
    ['caps4', 'first', 'École'],
    ['caps4', 'none', 'école'],
    ['caps5', 'all', 'ISTANBUL'],
    ['caps6', 'words', 'A  B'],
    ['caps7', 'first', ''],
    ['caps7', 'words', ''],
    ['caps8', 'words', 'Bon\u00a0appétit\tici'],
    ['caps9', 'first', '𐐀𐐨'],
  ] as const)('gives %s with %s as %j', (key, caps, expected) => {
    expect(l10n.tr(key, l10n.Caps[caps])).toBe(expected);
  });

  it('keeps the stored text when no capitalisation is named', () => {
    expect(l10n.tr('caps1')).toBe('hELLO wORLD');
  });

  it.each(['missing', 'toString', '__proto__', 'Next'])('fails on the absent key %j', (key) => {
    expect(() => l10n.tr(key)).toThrow(new Error(`Key not found: ${key}`));
  });
});

describe('placeholders', () => {
  it.each([
    ['claim x{0} {0}', 2, 'claim x2 {0}'],
    ['Claim x{0}', 0, 'Claim x0'],
    ['You made another {0}!', '16K', 'You made another 16K!'],
    ['no marker', 3, 'no marker'],
    ['{0}', '$&$1', '$&$1'],
    ['x{0}', 10n ** 20n, 'x100000000000000000000'],
  ])('fills %j with %s as %j', (text, value, expected) => {
    expect(l10n.fillPlaceholder(text, value)).toBe(expected);
  });

  it.each([
    ['Read our {privacyPolicy}, then accept.', 'Read our ', ', then accept.'],
    ['{privacyPolicy} first', '', ' first'],
    ['see {privacyPolicy}', 'see ', ''],
  ])('splits %j at the privacy-policy link', (text, before, after) => {
    expect(l10n.splitPrivacyPolicy(text)).toEqual({ before, after });
  });

  it('fails on a consent text without the link marker', () => {
    expect(() => l10n.splitPrivacyPolicy('Read our privacy policy.')).toThrow(
      'Text has no {privacyPolicy} marker: Read our privacy policy.',
    );
  });
});

describe('startupLanguageCode', () => {
  it.each([
    ['de', 'fr-CA', 'de'],
    ['ja', 'fr-CA', 'ja'],
    [undefined, 'fr-CA', 'fr'],
    [undefined, 'fr_CA', 'fr'],
    [undefined, 'pt-BR', 'pt'],
    [undefined, 'EN-us', 'en'],
    [undefined, 'IT', 'it'],
    [undefined, 'zh-Hant-TW', 'zh'],
    [undefined, 'ja-JP', 'ja'],
    [undefined, undefined, ''],
  ])('takes stored %j and browser %j as %j', (stored, browser, expected) => {
    expect(l10n.startupLanguageCode(stored, browser)).toBe(expected);
  });
});
