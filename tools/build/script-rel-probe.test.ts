import { describe, expect, it } from 'vitest';
import { withoutScriptRelProbe } from './script-rel-probe';

describe('the preload helper without its link-type probe', () => {
  // The shape of the helper's code as Vite writes it.
  const probe = `const scriptRel = /* @__PURE__ */ (function detectScriptRel() {
\tconst relList = typeof document !== "undefined" && document.createElement("link").relList;
\treturn relList && relList.supports && relList.supports("modulepreload") ? "modulepreload" : "preload";
})();`;
  const rest = 'const assetsURL = function(dep) { return dep };const seen = {};';

  it('gives the rel its answer and leaves the rest of the helper as it was', () => {
    expect(withoutScriptRelProbe(probe + rest)).toBe(`const scriptRel = "modulepreload";${rest}`);
  });

  it('fails on a helper whose probe it does not know', () => {
    expect(() => withoutScriptRelProbe(`const scriptRel = detect();${rest}`)).toThrow(
      'no link-type probe',
    );
  });
});
