// The app's platform channels: named channels on which the app invokes methods of a receiving
// side that lives on the platform's side. On the web the receiving sides are functions
// registered here; the one for haptics vibrates through navigator.vibrate.

import { HAPTIC_CHANNEL } from './channel-names';

export type MethodArguments = Readonly<Record<string, unknown>>;

/** A receiving side: answers one method call, or throws (or rejects) to fail it. */
export type MethodHandler = (method: string, args: MethodArguments | undefined) => unknown;

/** The sending side, as the app sees it; injected as a fake in tests. */
export interface MethodInvoker {
  /** Settles with the receiving side's answer, or rejects with its error. */
  invokeMethod(channel: string, method: string, args?: MethodArguments): Promise<unknown>;
}

export type ChannelErrorCode = 'noHandler' | 'notImplemented' | 'unavailable' | 'badArguments';

export class ChannelError extends Error {
  readonly code: ChannelErrorCode;

  constructor(code: ChannelErrorCode, message: string) {
    super(message);
    this.name = 'ChannelError';
    this.code = code;
  }
}

export class PlatformChannels implements MethodInvoker {
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(handlers: Iterable<readonly [string, MethodHandler]> = []) {
    for (const [channel, handler] of handlers) this.handlers.set(channel, handler);
  }

  /** Puts a receiving side on the channel, replacing any other; undefined takes it away. */
  setMethodHandler(channel: string, handler: MethodHandler | undefined): void {
    if (handler === undefined) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  invokeMethod(channel: string, method: string, args?: MethodArguments): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (handler === undefined) {
      return Promise.reject(
        new ChannelError('noHandler', `No receiving side on "${channel}" for "${method}"`),
      );
    }
    // Called at once rather than on a later task: a browser may honour a vibration only while
    // the tap that caused it is being handled.
    try {
      return Promise.resolve(handler(method, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export { HAPTIC_CHANNEL };

/** The part of the browser's navigator used for haptics. */
export interface VibratorLike {
  vibrate?: ((duration: number) => boolean) | undefined;
}

/**
 * The receiving side of the haptic channel in a browser. Browsers take no amplitude, so only the
 * duration is used. Answers what navigator.vibrate answered (false: the browser refused).
 */
export function webHapticHandler(
  navigatorOf: () => VibratorLike | undefined = () => globalThis.navigator,
): MethodHandler {
  return (method, args) => {
    if (method !== 'vibrate') {
      throw new ChannelError('notImplemented', `"${method}" is not a method of the haptic channel`);
    }
    const duration = args?.duration;
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0) {
      throw new ChannelError('badArguments', `"duration" is not a whole number of ms: ${duration}`);
    }
    const navigator = navigatorOf();
    if (typeof navigator?.vibrate !== 'function') {
      throw new ChannelError('unavailable', 'This browser cannot vibrate');
    }
    return navigator.vibrate(duration);
  };
}

/** The channels of this page, with the browser's receiving sides in place. */
export const platformChannels = new PlatformChannels([[HAPTIC_CHANNEL, webHapticHandler()]]);
