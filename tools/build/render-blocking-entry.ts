// Holds the page's first frame back until the entry has run. Left to itself, the browser draws
// an empty frame (the backdrop) as soon as the style sheet is in, while the entry is still being
// compiled, and the entry then waits for that frame to end before it runs: the frame's work
// stands between the script and the frame that draws the board. Render-blocking, the entry runs
// as soon as it is compiled, and the first frame the browser draws is the one with the board.
// A script that fails to load no longer blocks, so the page is never held for good.

import type { Plugin } from 'vite';

const ENTRY_TAG = /<script type="module"([^>]*)><\/script>/;

/** `html` with the entry's module script marked render-blocking. */
export function renderBlockingEntry(html: string): string {
  const tag = html.match(ENTRY_TAG);
  if (tag === null) throw new Error('index.html has no entry module script to mark');
  if (/\bblocking=/.test(tag[1] ?? '')) return html;
  return html.replace(ENTRY_TAG, '<script type="module" blocking="render"$1></script>');
}

export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'zentile-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: renderBlockingEntry },
  };
}
