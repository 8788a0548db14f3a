import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AnalyticsClient,
  type AnalyticsParams,
  logAnalyticsEvent,
  setAnalyticsHandle,
} from './analytics';

function recordingClient() {
  const events: [string, AnalyticsParams | undefined][] = [];
  const client: AnalyticsClient = { logEvent: (name, params) => void events.push([name, params]) };
  return { client, events };
}

/**
 * Runs `action` with the process's unhandled-rejection handlers set aside, and gives what
 * surfaced as unhandled once the event loop has turned.
 */
async function unhandledRejectionsOf(action: () => void): Promise<unknown[]> {
  const surfaced: unknown[] = [];
  const record = (reason: unknown) => void surfaced.push(reason);
  const others = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', record);
  try {
    action();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('unhandledRejection', record);
    for (const listener of others) process.on('unhandledRejection', listener);
  }
  return surfaced;
}

afterEach(() => {
  setAnalyticsHandle(undefined);
});

describe('logAnalyticsEvent', () => {
  it('drops events while the handle is unset, without queueing them', () => {
    const { client, events } = recordingClient();
    logAnalyticsEvent('tutorial_completed');
    setAnalyticsHandle(client);
    logAnalyticsEvent('share');
    expect(events).toEqual([['share', undefined]]);
  });

  it('hands over events and their parameters in the order sent', () => {
    const { client, events } = recordingClient();
    setAnalyticsHandle(client);
    logAnalyticsEvent('hammer_used');
    logAnalyticsEvent('spend_virtual_currency', {
      item_name: 'hammer',
      virtual_currency_name: 'gems',
      value: 160,
    });
    expect(events.map(([name]) => name)).toEqual(['hammer_used', 'spend_virtual_currency']);
    expect(Object.entries(events[1]?.[1] ?? {})).toEqual([
      ['item_name', 'hammer'],
      ['virtual_currency_name', 'gems'],
      ['value', 160],
    ]);
  });

  it.each<[string, AnalyticsClient['logEvent']]>([
    [
      'throws',
      () => {
        throw new Error('service fault on call');
      },
    ],
    ['rejects', () => Promise.reject(new Error('service fault later'))],
  ])(
    'returns normally when the service %s, and reports it instead of raising',
    async (_, logEvent) => {
      setAnalyticsHandle({ logEvent });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      let returned = false;
      const surfaced = await unhandledRejectionsOf(() => {
        logAnalyticsEvent('share');
        returned = true;
      });
      expect([returned, surfaced, warn.mock.calls.length]).toEqual([true, [], 1]);
      warn.mockRestore();
    },
  );
});
