import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadFont } from './fonts';

describe('preloadFont', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the page to load the faces of the font', async () => {
    const load = vi.fn(async () => []);
    vi.stubGlobal('document', { fonts: { load } });
    await preloadFont('900 32px Roboto');
    expect(load).toHaveBeenCalledWith('900 32px Roboto');
  });

  it.each([
    ['a face that fails to load', { fonts: { load: async () => Promise.reject(new Error('x')) } }],
    ['no font loading API', {}],
    ['no page', undefined],
  ])('resolves with %s', async (_, page) => {
    vi.stubGlobal('document', page);
    await expect(preloadFont('900 32px Roboto')).resolves.toBeUndefined();
  });
});
