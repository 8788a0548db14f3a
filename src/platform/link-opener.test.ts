import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink } from './link-opener';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('openExternalLink', () => {
  it('opens a web address in a new context that cannot reach back to the game', () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    openExternalLink('https://zentile.example/privacy-policy');
    openExternalLink('http://zentile.example/');
    expect(open.mock.calls).toEqual([
      ['https://zentile.example/privacy-policy', '_blank', 'noopener,noreferrer'],
      ['http://zentile.example/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<p>hi</p>',
    'intent://zentile#Intent;end',
    'zentile.example/privacy',
    '',
  ])('ignores %j', (url) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openExternalLink(url);
    expect(open).not.toHaveBeenCalled();
  });

  it('stays silent when the browser refuses or has no window to open', () => {
    vi.stubGlobal('open', () => {
      throw new DOMException('Blocked', 'SecurityError');
    });
    expect(() => openExternalLink('https://zentile.example/')).not.toThrow();
    vi.stubGlobal('open', undefined);
    expect(() => openExternalLink('https://zentile.example/')).not.toThrow();
  });
});
