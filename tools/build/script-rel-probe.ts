// Vite's preload helper probes, as the entry is evaluated, which link type preloads a script:
// it makes a link element and asks its relList, work of its own before the first frame. With
// module preloading off, the helper is only ever given style sheets (linked as "stylesheet"), so
// the probe's answer is never read: it is replaced by its answer in Chromium. A helper whose
// code has changed fails the build rather than keep a probe unnoticed.

import type { Plugin } from 'vite';

export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

const PROBE =
  /const scriptRel = (?:\/\* @__PURE__ \*\/ )?\(function detectScriptRel\(\) \{[^}]*\}\)\(\);/;

/** The helper's code without its probe. */
export function withoutScriptRelProbe(code: string): string {
  if (!PROBE.test(code)) throw new Error('the preload helper has no link-type probe to replace');
  return code.replace(PROBE, 'const scriptRel = "modulepreload";');
}

export function skipScriptRelProbe(): Plugin {
  let scriptsPreloaded = true;
  return {
    name: 'zentile-skip-script-rel-probe',
    apply: 'build',
    configResolved(config) {
      scriptsPreloaded = config.build.modulePreload !== false;
    },
    transform(code, id) {
      if (scriptsPreloaded || id !== PRELOAD_HELPER_ID) return undefined;
      return { code: withoutScriptRelProbe(code), map: null };
    },
  };
}
