import { afterEach, describe, expect, it, vi } from 'vitest';
import { inBackground, reportBackgroundFailure } from './background-failures';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('background failures', () => {
  it('are logged once for each kind, however often they recur', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 3; i++) reportBackgroundFailure('ads', new Error('offline'));
    reportBackgroundFailure('ads', new Error('blocked'));
    reportBackgroundFailure('saving', new Error('offline'));
    expect(warn.mock.calls.map(([what, error]) => `${what} ${(error as Error).message}`)).toEqual([
      'Playing on without ads: offline',
      'Playing on without ads: blocked',
      'Playing on without saving: offline',
    ]);
  });

  it('take a launched task’s rejection, so none goes unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    inBackground('cloud services', Promise.reject(new Error('no network')));
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect([warn.mock.calls.length, unhandled.mock.calls.length]).toEqual([1, 0]);
  });
});
