import { afterEach, describe, expect, it, vi } from 'vitest';
import { inBackground, reportBackgroundFailure } from './background-failures';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('background failures', () => {
  it('are logged once for each kind, however often they recur', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 3; i++)
      reportBackgroundFailure('Ads could not start.', new Error('offline'));
    reportBackgroundFailure('Ads could not start.', new Error('blocked'));
    reportBackgroundFailure('Saving is not possible.', new Error('offline'));
    expect(warn.mock.calls.map(([what, error]) => `${what} ${(error as Error).message}`)).toEqual([
      'Ads could not start. offline',
      'Ads could not start. blocked',
      'Saving is not possible. offline',
    ]);
  });

  it('take a launched task’s rejection, so none goes unhandled', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    inBackground('The cloud could not start.', Promise.reject(new Error('no network')));
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect([warn.mock.calls.length, unhandled.mock.calls.length]).toEqual([1, 0]);
  });
});
