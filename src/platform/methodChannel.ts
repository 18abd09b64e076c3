/** A named channel to the app's own native code. */
export interface MethodChannel {
  readonly name: string;
  /** Fails when the native side reports an error or has no handler. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The app's own native code for the web view's cookie store; its method "flush" writes it. */
export const COOKIE_CHANNEL = 'dunmere.halvorn/cookies';

export type MethodChannelFactory = (name: string) => MethodChannel;

/** Thrown when no native handler serves a channel. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}
