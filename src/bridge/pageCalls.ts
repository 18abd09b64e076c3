import type { BridgeMessage } from './message';

/**
 * The page's calls: per message type what its handler takes from the message. The page script
 * (`buildInjectionScript`), `types/halvorn-app.d.ts` and the README's page-API table name the
 * same calls; test/bridge/pageCalls.test.ts keeps the four lists equal.
 */
export interface PageCalls {
  haptics: { kind: string };
  keepAwake: { on: boolean };
  /** Possibly none: `openExternal` rejects and logs it. */
  openExternal: { url: string | undefined };
  /** `id` exactly as decoded (any JSON kind, or none); only a number or a text is answered. */
  share: {
    id: unknown;
    url: string | undefined;
    title: string | undefined;
    text: string | undefined;
  };
}

export type PageCallType = keyof PageCalls;

/** What a handler acts on: the bridge's effects. */
export interface PageCallEffects {
  playHaptic(kind: string): Promise<boolean>;
  readonly wakeLock: { gameRequest(on: boolean): Promise<void> };
  openExternal(url: string | null | undefined): Promise<boolean>;
  share(
    url: string | null | undefined,
    title: string | null | undefined,
    text: string | null | undefined,
  ): Promise<boolean>;
  _resolveShare(id: unknown, accepted: boolean): Promise<void>;
}

/** One call: how its arguments are read from the message, and what carries it out. */
export interface PageCall<T extends PageCallType> {
  decode(message: BridgeMessage): PageCalls[T];
  handle(effects: PageCallEffects, call: PageCalls[T]): Promise<void>;
}

/** Every call of `PageCalls`, each with its decoder and handler; a call left out does not compile. */
export const PAGE_CALLS: { readonly [T in PageCallType]: PageCall<T> } = {
  haptics: {
    decode: (message) => ({ kind: message.string('kind') ?? 'light' }),
    handle: async (effects, { kind }) => void (await effects.playHaptic(kind)),
  },
  keepAwake: {
    decode: (message) => ({ on: message.boolean }),
    handle: (effects, { on }) => effects.wakeLock.gameRequest(on),
  },
  openExternal: {
    decode: (message) => ({ url: message.string('url') }),
    handle: async (effects, { url }) => void (await effects.openExternal(url)),
  },
  share: {
    decode: (message) => ({
      id: message.fields.get('id'),
      url: message.string('url'),
      title: message.string('title'),
      text: message.string('text'),
    }),
    handle: async (effects, { id, url, title, text }) => {
      const accepted = await effects.share(url, title, text);
      await effects._resolveShare(id, accepted);
    },
  },
};

/** The call of this exact type (case-sensitive, own members only: "constructor" is no call). */
export function isPageCallType(type: string): type is PageCallType {
  return Object.prototype.hasOwnProperty.call(PAGE_CALLS, type);
}

/** Decodes the message for its call and waits for the call's handler. */
export function runPageCall<T extends PageCallType>(
  type: T,
  message: BridgeMessage,
  effects: PageCallEffects,
): Promise<void> {
  const call: PageCall<T> = PAGE_CALLS[type];
  return call.handle(effects, call.decode(message));
}
