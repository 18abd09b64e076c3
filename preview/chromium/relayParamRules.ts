// The allowlist's looks at a command's parameters: each says why they are refused, or null.

/** What a verdict needs to know of the page it guards. */
export interface RelayScope {
  /** Whether a URL is one of the game's pages: the main frame may show nothing else. */
  isGamePage(url: URL): boolean;
  /** The page's main frame (its id is the page target's). */
  mainFrameId: string;
}

/** A rule for one command's parameters: why they are refused, or null when they may pass. */
export type ParamRule = (params: Record<string, unknown>, scope: RelayScope) => string | null;

/** A command passes as it is, or when its rule lets its parameters through. */
export type Rule = true | ParamRule;

const parseUrl = (text: unknown): URL | null => {
  if (typeof text !== 'string') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
};

/** An origin (`https://host:port`) of a game page, written as Chromium writes it. */
function isGameOrigin(text: unknown, scope: RelayScope): boolean {
  const url = parseUrl(text);
  return url !== null && scope.isGamePage(url) && url.origin === text;
}

/** A first-party storage key of a game origin: the origin and a slash, nothing partitioned. */
function isGameStorageKey(text: unknown, scope: RelayScope): boolean {
  return typeof text === 'string' && text.endsWith('/') && isGameOrigin(text.slice(0, -1), scope);
}

const OTHER_ORIGIN = 'names storage of another origin than the game’s';

/** Storage named by origin, storage key or bucket: only the game's own, and one of them given. */
export const gameStorage =
  (...fields: ('securityOrigin' | 'origin' | 'storageKey' | 'storageBucket')[]): ParamRule =>
  (params, scope) => {
    let named = false;
    for (const field of fields) {
      const value = params[field];
      if (value === undefined) continue;
      named = true;
      const ok =
        field === 'storageKey'
          ? isGameStorageKey(value, scope)
          : field === 'storageBucket'
            ? isGameStorageKey((value as { storageKey?: unknown } | null)?.storageKey, scope)
            : isGameOrigin(value, scope);
      if (!ok) return OTHER_ORIGIN;
    }
    return named ? null : OTHER_ORIGIN;
  };

/** DOM storage names its origin inside a storage id. */
export const gameDomStorage: ParamRule = (params, scope) =>
  gameStorage('securityOrigin', 'storageKey')(
    (params.storageId ?? {}) as Record<string, unknown>,
    scope,
  );

/** A cache id is the cache's storage key, a bar and its name. */
export const gameCache: ParamRule = (params, scope) => {
  const id = params.cacheId;
  if (typeof id !== 'string' || !id.includes('|')) return OTHER_ORIGIN;
  return isGameStorageKey(id.slice(0, id.indexOf('|')), scope) ? null : OTHER_ORIGIN;
};

/** The game's host as a cookie names it: the host itself or its domain form. */
function isGameCookieDomain(domain: unknown, scope: RelayScope): boolean {
  if (typeof domain !== 'string') return false;
  const host = domain.startsWith('.') ? domain.slice(1) : domain;
  const url = parseUrl(`https://${host}/`);
  return url !== null && url.hostname === host && scope.isGamePage(url);
}

export const OTHER_COOKIES = 'names cookies of another site than the game’s';

/** One cookie to set or delete: of the game's host, by URL or domain, and not partitioned. */
export const gameCookie: ParamRule = (params, scope) => {
  if (params.url === undefined && params.domain === undefined) return OTHER_COOKIES;
  if (params.url !== undefined) {
    const url = parseUrl(params.url);
    if (url === null || !scope.isGamePage(url)) return OTHER_COOKIES;
  }
  if (params.domain !== undefined && !isGameCookieDomain(params.domain, scope)) {
    return OTHER_COOKIES;
  }
  return params.partitionKey === undefined ? null : OTHER_COOKIES;
};

/** Cookies read for named game pages only: without URLs Chromium gives every frame's. */
export const gameCookieUrls: ParamRule = (params, scope) => {
  const urls = params.urls;
  if (!Array.isArray(urls) || urls.length === 0) return OTHER_COOKIES;
  return urls.every((text) => {
    const url = parseUrl(text);
    return url !== null && scope.isGamePage(url);
  })
    ? null
    : OTHER_COOKIES;
};

const isWebUrl = (url: URL | null): url is URL =>
  url !== null && (url.protocol === 'https:' || url.protocol === 'http:');

/**
 * A navigation from DevTools: the main frame to game pages only (the host's policy never sees
 * it, and another document there would be read in the game's name); a subframe to the web.
 * Never a local file, a browser page, a `data:` or `javascript:` document.
 */
export const navigation: ParamRule = (params, scope) => {
  const url = parseUrl(params.url);
  // Without a frame id: the session's own main frame, which in a child session may become the
  // page's (a prerendered page).
  const mainFrame = params.frameId === undefined || params.frameId === scope.mainFrameId;
  if (mainFrame) return url !== null && scope.isGamePage(url) ? null : 'may show only game pages';
  return isWebUrl(url) ? null : 'may load only http and https into a frame';
};

/** A resource DevTools loads for the page (source maps): from the game's own pages. */
export const gameResource: ParamRule = (params, scope) => {
  const url = parseUrl(params.url);
  return url !== null && scope.isGamePage(url) ? null : 'loads only the game’s own files';
};

/** A drag may carry text and links, not files of this machine. */
export const dragWithoutFiles: ParamRule = (params) => {
  const files = (params.data as { files?: unknown } | undefined)?.files;
  return files === undefined || (Array.isArray(files) && files.length === 0)
    ? null
    : 'would hand the page files of this machine';
};

/** A service worker named by its scope or origin: the game's own. */
export const gameWorker: ParamRule = (params, scope) => {
  const text = params.scopeURL ?? params.origin;
  const url = parseUrl(text);
  return url !== null && scope.isGamePage(url) ? null : 'names another site’s service worker';
};

/**
 * A binding in an isolated world of its own (DevTools' performance metrics): one in the page's
 * world could take the name of the page's channel to the app.
 */
export const isolatedBinding: ParamRule = (params) =>
  typeof params.executionContextName === 'string' &&
  params.executionContextName !== '' &&
  params.executionContextId === undefined
    ? null
    : 'would take the page’s channel to the app';

/** Auto-attach only as DevTools uses it: flat sessions of the page's own workers and frames. */
export const ownChildren: ParamRule = (params) =>
  params.flatten === true || params.autoAttach === false ? null : 'needs flat sessions';
