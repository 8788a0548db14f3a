// Starts, from the page's head, the two fetches the start-up would otherwise make only once the
// whole entry has been compiled and run: the current language's texts and the one-tab check's
// code. Both are then on hand when the start-up asks for them, instead of a round trip later.
//
// The language is picked by a small inline script, as the start-up picks it: the player's stored
// choice, else the browser's language, else English. A guess that turns out wrong (a choice
// changed in another tab meanwhile) costs one unused fetch; the start-up fetches what it needs.

import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface StartupPreloadOptions {
  /** Where the store keeps the player's choice, e.g. 'zentile:selectedLanguage'. */
  storedLanguageKey: string;
  /** Each language's code and file, e.g. { code: 'fr', file: 'assets/langs/fr.json' }. */
  languages: readonly { code: string; file: string }[];
  /** The language of a code that is not among them, e.g. 'en'. */
  fallback: string;
  /** The source file of the one-tab check, e.g. 'src/platform/active-tab.ts'. */
  tabCheckModule: string;
}

/**
 * The inline script: it adds a preload of the language file (fetch mode and credentials as
 * the start-up's own `fetch` of it, so the browser hands that fetch the preloaded response).
 */
/** The game's own: its tests hold these to the store's key and the interface's languages. */
export const STARTUP_PRELOADS: StartupPreloadOptions = {
  storedLanguageKey: 'zentile:selectedLanguage',
  languages: ['en', 'es', 'fr', 'de', 'pt', 'it'].map((code) => ({
    code,
    file: `assets/langs/${code}.json`,
  })),
  fallback: 'en',
  tabCheckModule: 'src/platform/active-tab.ts',
};

export function languagePreloadScript(options: StartupPreloadOptions): string {
  const files = Object.fromEntries(options.languages.map(({ code, file }) => [code, file]));
  return `(()=>{try{let c;try{const v=localStorage.getItem(${JSON.stringify(options.storedLanguageKey)});c=v===null?void 0:JSON.parse(v)}catch{}if(typeof c!=="string")c=(navigator.language||"").split(/[-_]/)[0].toLowerCase();const f=${JSON.stringify(files)};const l=document.createElement("link");l.rel="preload";l.as="fetch";l.crossOrigin="anonymous";l.href="./"+(Object.hasOwn(f,c)?f[c]:f[${JSON.stringify(options.fallback)}]);document.head.appendChild(l)}catch{}})()`;
}

export function startupPreloads(options: StartupPreloadOptions): Plugin {
  return {
    name: 'zentile-startup-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // Early in the head, after the character set: an inline script after a style sheet
        // link would wait for the sheet.
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        const script = `<script>${languagePreloadScript(options)}</script>`;
        const tags: HtmlTagDescriptor[] = [];
        const tabCheck = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(options.tabCheckModule),
        );
        if (tabCheck !== undefined) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `./${tabCheck.fileName}` },
            injectTo: 'head',
          });
        }
        return { html: html.replace(charset, `${charset}\n    ${script}`), tags };
      },
    },
  };
}
