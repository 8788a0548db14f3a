// Starts, from the page's head, the fetch the start-up would otherwise make only once the whole
// entry has been compiled and run: the current language's texts. A small inline script fetches
// and reads the file while the entry loads, and leaves the bytes for the app's asset reader
// under a name both share, so the texts are on hand when the start-up asks for them.
//
// The language is picked as the start-up picks it: the player's stored choice, else the
// browser's language, else English. A guess that turns out wrong (a choice changed in another
// tab meanwhile) costs one unused fetch; the start-up fetches what it needs. A fetch that fails
// is made again by the reader.

import type { Plugin } from 'vite';

export interface StartupFetchOptions {
  /** Where the store keeps the player's choice, e.g. 'zentile:selectedLanguage'. */
  storedLanguageKey: string;
  /** Each language's code and file, e.g. { code: 'fr', file: 'assets/langs/fr.json' }. */
  languages: readonly { code: string; file: string }[];
  /** The language of a code that is not among them, e.g. 'en'. */
  fallback: string;
  /** The global the reader takes the started fetches from, e.g. 'zentileHeadFetches'. */
  handoverName: string;
}

/** The game's own: its tests hold these to the store's key, the interface's languages and the
 * asset reader's name. */
export const STARTUP_FETCHES: StartupFetchOptions = {
  storedLanguageKey: 'zentile:selectedLanguage',
  languages: ['en', 'es', 'fr', 'de', 'pt', 'it'].map((code) => ({
    code,
    file: `assets/langs/${code}.json`,
  })),
  fallback: 'en',
  handoverName: 'zentileHeadFetches',
};

/** The inline script: fetches the language file and leaves { [file]: Promise<ArrayBuffer> }. */
export function languageFetchScript(options: StartupFetchOptions): string {
  const files = Object.fromEntries(options.languages.map(({ code, file }) => [code, file]));
  return `(()=>{try{let c;try{const v=localStorage.getItem(${JSON.stringify(options.storedLanguageKey)});c=v===null?void 0:JSON.parse(v)}catch{}if(typeof c!=="string")c=(navigator.language||"").split(/[-_]/)[0].toLowerCase();const f=${JSON.stringify(files)};const p=Object.hasOwn(f,c)?f[c]:f[${JSON.stringify(options.fallback)}];const b=fetch("./"+p).then(r=>r.ok?r.arrayBuffer():Promise.reject(new Error("HTTP "+r.status)));b.catch(()=>{});window[${JSON.stringify(options.handoverName)}]={[p]:b}}catch{}})()`;
}

/**
 * Has the browser work out the page's first style as soon as the style sheet is in, while the
 * entry still compiles and the main thread has nothing to do. Otherwise that first style, most
 * of it the one-time set-up of the sheet's rules, is worked out once the entry has run, between
 * the entry and the board's frame. Only the first style sheet's load counts: those of later
 * parts are styled with the frame that shows them.
 */
export function firstStyleScript(): string {
  return `(()=>{const s=e=>{if(e.target.rel==="stylesheet"){document.removeEventListener("load",s,true);getComputedStyle(document.documentElement).color}};document.addEventListener("load",s,true)})()`;
}

export function startupFetches(options: StartupFetchOptions): Plugin {
  return {
    name: 'zentile-startup-fetches',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // Early in the head, after the character set: an inline script after a style sheet
        // link would wait for the sheet.
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset}`);
        const script = `<script>${languageFetchScript(options)};${firstStyleScript()}</script>`;
        // The entry's tag comes right after it. Asked for first, the small language file is in,
        // and read, while the entry still compiles, so the start-up finds it there as the entry
        // runs and renders in the first frame the page may draw. Asked for after the entry, it
        // often came in with it and was read only in a task after the entry's, and the browser
        // drew an empty frame meanwhile, which the first screen then waited for.
        const entry = html.match(/[ \t]*<script type="module"[^>]*><\/script>\n?/)?.[0];
        const rest = entry === undefined ? html : html.replace(entry, '');
        const first = entry === undefined ? script : `${script}\n    ${entry.trim()}`;
        return rest.replace(charset, `${charset}\n    ${first}`);
      },
    },
  };
}
