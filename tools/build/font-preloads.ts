// Preloads the font files the first frame draws with (the face of the block numbers, the
// header's and the bar's texts), so they are fetched while the script loads rather than once the
// first layout finds them. Other weights and families are fetched only when a text uses them.

import type { Plugin } from 'vite';

/** The bundled file names of the first frame's fonts: Dosis, latin subset, these weights. */
const FIRST_FRAME_FONT = /(^|\/)dosis-latin-(400|600|700)-normal-[\w-]+\.woff2$/;

export function fontPreloads(): Plugin {
  return {
    name: 'zentile-font-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((name) =>
          FIRST_FRAME_FONT.test(name),
        );
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `./${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
