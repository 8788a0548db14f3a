import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AnalyticsParams, setAnalyticsHandle } from '../platform/analytics';
import type { SharePayload, ShareResult } from '../platform/share-sheet';
import { buildSettings } from './build-settings';
import { type ShareGameDeps, shareGame } from './share';

const LOGO = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const texts: Record<string, string> = {
  shareSubject: 'Zentile',
  shareText: 'Drop, merge, chain!',
};

function setUp(result: ShareResult, overrides: Partial<ShareGameDeps> = {}) {
  const events: [string, AnalyticsParams | undefined][] = [];
  setAnalyticsHandle({ logEvent: (name, params) => void events.push([name, params]) });
  const payloads: SharePayload[] = [];
  const readBytes = vi.fn(async () => LOGO);
  const deps: ShareGameDeps = {
    readBytes,
    tr: (key) => {
      const text = texts[key];
      if (text === undefined) throw new Error(`Key not found: ${key}`);
      return text;
    },
    share: async (payload) => {
      payloads.push(payload);
      return result;
    },
    gamePageUrl: 'https://zentile.example/play',
    ...overrides,
  };
  return { deps, events, payloads, readBytes };
}

afterEach(() => {
  setAnalyticsHandle(undefined);
});

describe('shareGame', () => {
  it('shares the logo as a PNG with the subject and the text followed by the address', async () => {
    const { deps, payloads, readBytes } = setUp('success');
    await shareGame(deps);
    expect(readBytes.mock.calls).toEqual([['assets/images/logo.png']]);
    expect(payloads).toHaveLength(1);
    const [payload] = payloads;
    expect(payload?.files.map(({ mimeType, bytes }) => [mimeType, bytes])).toEqual([
      ['image/png', LOGO],
    ]);
    expect(payload?.subject).toBe('Zentile');
    expect(payload?.text).toBe('Drop, merge, chain! https://zentile.example/play');
  });

  it("adds the build's game page when no address is given", async () => {
    const { deps, payloads } = setUp('success', { gamePageUrl: undefined });
    await shareGame(deps);
    expect(payloads[0]?.text).toBe(`Drop, merge, chain! ${buildSettings.gamePageUrl}`);
  });

  it('reports "share" once, without parameters, when the share went through', async () => {
    const { deps, events } = setUp('success');
    expect(await shareGame(deps)).toBe('success');
    expect(events).toEqual([['share', undefined]]);
  });

  it.each(['dismissed', 'unavailable', 'copied'] as const)(
    'reports nothing when the share was %s, and hands the result back',
    async (result) => {
      const { deps, events } = setUp(result);
      expect(await shareGame(deps)).toBe(result);
      expect(events).toEqual([]);
    },
  );
});
