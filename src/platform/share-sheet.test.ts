/*
 * Drives the share function through fake navigators, each built with or without sharing, file
 * support and a clipboard. The fake records what reaches the share sheet and the clipboard in two
 * arrays, so a test can check both the returned result and where the text went. The cases follow
 * the fallback order: files with text, text alone, clipboard, then nothing. A closed sheet ends
 * that chain early, while other refusals move on to the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ShareNavigator, type SharePayload, shareFiles } from './share-sheet';

const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const payload: SharePayload = {
  files: [{ bytes: LOGO, name: 'zentile.png', mimeType: 'image/png' }],
  subject: 'Zentile',
  text: 'Merge the blocks! https://zentile.example/',
};

interface FakeOptions {
  canShareFiles?: boolean;
  share?: boolean | (() => Promise<void>);
  clipboard?: boolean | (() => Promise<void>);
}

/** A navigator with the given abilities; `canShare` answers by whether files are asked for. */
function fakeNavigator({ canShareFiles, share = true, clipboard = true }: FakeOptions) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: ShareNavigator = {};
  // An ability that is switched off leaves its property out altogether, because the code looks for
  // the method before calling it.
  if (share !== false) {
    nav.share = async (data) => {
      // Recorded before the outcome is decided, so a refused share still appears in `shared`;
      // `copied` gets its text only after the clipboard accepts.
      shared.push(data);
      if (typeof share === 'function') await share();
    };
  }
  if (canShareFiles !== undefined) {
    // Text alone is accepted; `canShareFiles` decides only for data with files. When the option is
    // left out no `canShare` exists, and the code goes straight to text.
    nav.canShare = (data) => data.files === undefined || canShareFiles;
  }
  if (clipboard !== false) {
    nav.clipboard = {
      writeText: async (text) => {
        if (typeof clipboard === 'function') await clipboard();
        copied.push(text);
      },
    };
  }
  return { nav, shared, copied };
}

/**
 * Only the exception's name matters: `AbortError` counts as a dismissal, another name as a refusal
 * that leads to the clipboard.
 */
const rejectWith = (name: string) => () => Promise.reject(new DOMException('Share failed', name));

describe('shareFiles', () => {
  it('shares the file with its type, the subject as title and the text', async () => {
    const { nav, shared, copied } = fakeNavigator({ canShareFiles: true });
    expect(await shareFiles(payload, nav)).toBe('success');
    expect(shared).toHaveLength(1);
    const [data] = shared;
    expect(data?.title).toBe('Zentile');
    expect(data?.text).toBe('Merge the blocks! https://zentile.example/');
    const file = data?.files?.[0];
    expect([data?.files?.length, file?.name, file?.type]).toEqual([1, 'zentile.png', 'image/png']);
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(LOGO);
    expect(copied).toEqual([]);
  });

  it('takes the bytes as an ArrayBuffer as well', async () => {
    const { nav, shared } = fakeNavigator({ canShareFiles: true });
    // `slice` copies first, so `buffer` is a new one of exactly the logo's length.
    const bytes = LOGO.slice().buffer;
    await shareFiles(
      { ...payload, files: [{ bytes, name: 'zentile.png', mimeType: 'image/png' }] },
      nav,
    );
    const file = shared[0]?.files?.[0];
    expect(new Uint8Array((await file?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(LOGO);
  });

  it('shares the text alone where files cannot be shared', async () => {
    for (const nav of [
      fakeNavigator({ canShareFiles: false }),
      // No canShare at all: whether files would go through cannot be known.
      fakeNavigator({}),
    ]) {
      expect(await shareFiles(payload, nav.nav)).toBe('success');
      expect(nav.shared).toEqual([{ title: 'Zentile', text: payload.text }]);
    }
  });

  it('reports a closed share sheet as dismissed and copies nothing', async () => {
    const { nav, copied } = fakeNavigator({ canShareFiles: true, share: rejectWith('AbortError') });
    expect(await shareFiles(payload, nav)).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it('copies the text with its address where the browser cannot share', async () => {
    const { nav, copied } = fakeNavigator({ share: false });
    expect(await shareFiles(payload, nav)).toBe('copied');
    expect(copied).toEqual(['Merge the blocks! https://zentile.example/']);
  });

  it('copies the text when the share is refused for another reason', async () => {
    const { nav, copied } = fakeNavigator({
      canShareFiles: true,
      share: rejectWith('NotAllowedError'),
    });
    expect(await shareFiles(payload, nav)).toBe('copied');
    expect(copied).toEqual([payload.text]);
  });

  it('adds an address that the text does not hold yet, once', async () => {
    const sharing = fakeNavigator({ canShareFiles: false });
    const copying = fakeNavigator({ share: false });
    const withUrl = { ...payload, text: 'Merge the blocks!', url: 'https://zentile.example/' };
    await shareFiles(withUrl, sharing.nav);
    await shareFiles(withUrl, copying.nav);
    // This text already contains the address, so it is copied unchanged and both entries in
    // `copied` come out equal.
    await shareFiles({ ...payload, url: 'https://zentile.example/' }, copying.nav);
    expect(sharing.shared[0]?.text).toBe('Merge the blocks! https://zentile.example/');
    expect(copying.copied).toEqual([
      'Merge the blocks! https://zentile.example/',
      'Merge the blocks! https://zentile.example/',
    ]);
  });

  it('is unavailable when neither sharing nor the clipboard works', async () => {
    // With no `share` the clipboard is the last resort; its rejection is caught in the copy step
    // and becomes a result.
    const refusing = fakeNavigator({ share: false, clipboard: rejectWith('NotAllowedError') });
    expect(await shareFiles(payload, refusing.nav)).toBe('unavailable');
    expect(await shareFiles(payload, fakeNavigator({ share: false, clipboard: false }).nav)).toBe(
      'unavailable',
    );
    // An undefined argument makes the default apply, so this call goes to the runtime's own
    // navigator; the answer holds where that is absent or offers neither sharing nor a clipboard.
    expect(await shareFiles(payload, undefined)).toBe('unavailable');
  });

  it('never rejects, even when the browser throws synchronously', async () => {
    // A throwing `canShare` counts as a no, for the files and then for the text alone, so `share`
    // is not reached and the clipboard's throw settles the result.
    const nav: ShareNavigator = {
      canShare: () => {
        throw new TypeError('Illegal invocation');
      },
      share: vi.fn(() => {
        throw new TypeError('Illegal invocation');
      }),
      clipboard: {
        writeText: () => {
          throw new TypeError('Illegal invocation');
        },
      },
    };
    expect(await shareFiles(payload, nav)).toBe('unavailable');
  });
});
