import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { fontPreloads } from './font-preloads';

describe('font preloads', () => {
  it("preload the first frame's Dosis weights as woff2, and nothing else", () => {
    const names = [
      'assets/dosis-latin-400-normal-r_hjCjkM.woff2',
      'assets/dosis-latin-400-normal-OqYfVmdP.woff',
      'assets/dosis-latin-600-normal-Dtp8Dr1N.woff2',
      'assets/dosis-latin-700-normal-Cjp38fix.woff2',
      'assets/roboto-latin-700-normal-BZpUvMxY.woff2',
      'assets/index-BwB_h_kW.js',
    ];
    const bundle = Object.fromEntries(names.map((name) => [name, {}]));
    const hook = fontPreloads().transformIndexHtml as unknown as {
      handler: (html: string, context: IndexHtmlTransformContext) => { attrs: { href: string } }[];
    };
    const tags = hook.handler('', { bundle } as unknown as IndexHtmlTransformContext);
    expect(tags.map((tag) => tag.attrs.href)).toEqual([
      './assets/dosis-latin-400-normal-r_hjCjkM.woff2',
      './assets/dosis-latin-600-normal-Dtp8Dr1N.woff2',
      './assets/dosis-latin-700-normal-Cjp38fix.woff2',
    ]);
  });
});
