import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ChannelError,
  HAPTIC_CHANNEL,
  type MethodHandler,
  PlatformChannels,
  platformChannels,
  type VibratorLike,
  webHapticHandler,
} from './haptic-channel';

const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error,
  );

describe('platform channels', () => {
  it('hands the method and its arguments to the channel’s receiving side and its answer back', async () => {
    const handler = vi.fn<MethodHandler>(() => 'done');
    const channels = new PlatformChannels([['a/b', handler]]);
    await expect(channels.invokeMethod('a/b', 'ping', { n: 1 })).resolves.toBe('done');
    expect(handler).toHaveBeenCalledWith('ping', { n: 1 });
  });

  it('reaches the receiving side before returning, so that a tap is still being handled', () => {
    const handler = vi.fn<MethodHandler>();
    void new PlatformChannels([['a/b', handler]]).invokeMethod('a/b', 'ping');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each<[string, MethodHandler | undefined, unknown]>([
    ['no receiving side', undefined, expect.objectContaining({ code: 'noHandler' })],
    [
      'a receiving side that throws',
      () => {
        throw new RangeError('boom');
      },
      new RangeError('boom'),
    ],
    ['a receiving side that rejects', () => Promise.reject(new Error('late')), new Error('late')],
  ])('fails the call, never the caller, with %s', async (_, handler, expected) => {
    const channels = new PlatformChannels();
    channels.setMethodHandler('a/b', handler);
    let call: Promise<unknown> | undefined;
    expect(() => {
      call = channels.invokeMethod('a/b', 'ping');
    }).not.toThrow();
    expect(await failureOf(call as Promise<unknown>)).toEqual(expected);
  });

  it('replaces a receiving side and takes it away', async () => {
    const channels = new PlatformChannels([['a/b', () => 1]]);
    channels.setMethodHandler('a/b', () => 2);
    await expect(channels.invokeMethod('a/b', 'm')).resolves.toBe(2);
    channels.setMethodHandler('a/b', undefined);
    expect(await failureOf(channels.invokeMethod('a/b', 'm'))).toBeInstanceOf(ChannelError);
  });
});

describe('web haptic receiving side', () => {
  const call = (navigator: VibratorLike | undefined, method: string, args?: object) =>
    Promise.resolve().then(() => webHapticHandler(() => navigator)(method, args as never));

  it('vibrates for the duration and leaves out the amplitude browsers cannot take', async () => {
    const vibrate = vi.fn(() => true);
    await expect(call({ vibrate }, 'vibrate', { duration: 25, amplitude: 25 })).resolves.toBe(true);
    expect(vibrate.mock.calls).toEqual([[25]]);
  });

  it('answers the refusal of a browser that will not vibrate yet', async () => {
    await expect(call({ vibrate: () => false }, 'vibrate', { duration: 5 })).resolves.toBe(false);
  });

  it.each<[string, VibratorLike | undefined, string, object | undefined, string]>([
    ['no navigator', undefined, 'vibrate', { duration: 5 }, 'unavailable'],
    ['a navigator without vibrate', {}, 'vibrate', { duration: 5 }, 'unavailable'],
    ['another method', { vibrate: () => true }, 'cancel', {}, 'notImplemented'],
    ['no arguments', { vibrate: () => true }, 'vibrate', undefined, 'badArguments'],
    [
      'a fractional duration',
      { vibrate: () => true },
      'vibrate',
      { duration: 2.5 },
      'badArguments',
    ],
    ['a duration as text', { vibrate: () => true }, 'vibrate', { duration: '5' }, 'badArguments'],
    ['a negative duration', { vibrate: () => true }, 'vibrate', { duration: -1 }, 'badArguments'],
  ])('fails the call with %s', async (_, navigator, method, args, code) => {
    expect(await failureOf(call(navigator, method, args))).toMatchObject({ code });
  });
});

describe('the page’s channels', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('carry the haptic channel to the browser’s navigator', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    await platformChannels.invokeMethod(HAPTIC_CHANNEL, 'vibrate', { duration: 100 });
    expect(vibrate.mock.calls).toEqual([[100]]);
  });

  it('fail a vibration where the browser has none', async () => {
    vi.stubGlobal('navigator', {});
    const failure = failureOf(
      platformChannels.invokeMethod(HAPTIC_CHANNEL, 'vibrate', { duration: 5 }),
    );
    expect(await failure).toMatchObject({ code: 'unavailable' });
  });
});
