/*
 * Routes a call by channel name and method name to a handler in a two-level table, by default the
 * app's own native code.
 */
import { flush } from '../../../modules/halvorn-host';
import { COOKIE_CHANNEL, MissingPluginError, type MethodChannelFactory } from '../methodChannel';

export type MethodHandlers = Readonly<
  Record<string, Readonly<Record<string, (args: unknown) => Promise<unknown>>>>
>;

/** The app's own native code, by channel and method. */
export const NATIVE_METHODS: MethodHandlers = {
  [COOKIE_CHANNEL]: { flush: () => flush() },
};

/**
 * Own keys only: a method called "toString" gives undefined, not the function inherited from
 * Object.prototype.
 */
function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export function createMethodChannelFactory(
  handlers: MethodHandlers = NATIVE_METHODS,
): MethodChannelFactory {
  return (name) => ({
    name,
    // Looked up per call, so an unknown channel can be created and only its calls reject.
    async invokeMethod(method, args) {
      const methods = own(handlers, name);
      const handler = methods === undefined ? undefined : own(methods, method);
      if (handler === undefined) throw new MissingPluginError(name, method);
      return handler(args);
    },
  });
}
