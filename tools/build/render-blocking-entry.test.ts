import { describe, expect, it } from 'vitest';
import { renderBlockingEntry } from './render-blocking-entry';

describe('render-blocking entry', () => {
  const entry = '<script type="module" crossorigin src="./assets/index-x.js"></script>';
  const page = `<head>\n    <meta charset="UTF-8" />\n    ${entry}\n    <script>inline()</script>\n    <link rel="stylesheet" href="a.css">`;

  it('marks the entry alone, keeping its attributes and its place', () => {
    const html = renderBlockingEntry(page);
    expect(html).toContain(
      '<script type="module" blocking="render" crossorigin src="./assets/index-x.js"></script>',
    );
    expect(html.match(/blocking=/g)).toHaveLength(1);
    expect(html.replace(' blocking="render"', '')).toBe(page);
  });

  it('leaves a marked entry as it is, and fails on a page without one', () => {
    const marked = renderBlockingEntry(page);
    expect(renderBlockingEntry(marked)).toBe(marked);
    expect(() => renderBlockingEntry('<head><script>inline()</script></head>')).toThrow(
      'no entry module script',
    );
  });
});
