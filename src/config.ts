/** The name of the build-time setting that holds the production host. */
export const PRODUCTION_HOST_SETTING = 'EXPO_PUBLIC_HALVORN_HOST';

/** Used when the setting is absent: a reserved name that never resolves on a real network. */
export const DEFAULT_PRODUCTION_HOST = 'game.halvorn.test';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const BARE_HOST = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/**
 * Validates the production host setting and returns it in lower case.
 * Anything but a bare DNS name (a scheme, a path, a port, blanks, an empty text) is an error,
 * because a wrong host would silently give a wrong URL policy.
 */
export function parseProductionHost(raw: string | undefined): string {
  if (raw === undefined) return DEFAULT_PRODUCTION_HOST;
  const host = raw.toLowerCase();
  // The URL parser must keep the name as it is: it turns numeric names such as 1234 into
  // IPv4 addresses and refuses others, and the policy compares against its result.
  const keptByParser = tryParseUri(`https://${host}`)?.hostname === host;
  if (host.length > 253 || !BARE_HOST.test(host) || !keptByParser) {
    throw new Error(
      `${PRODUCTION_HOST_SETTING} must be a bare host name such as game.example.com ` +
        `(no scheme, path, port or blanks), got ${JSON.stringify(raw)}`,
    );
  }
  return host;
}

/**
 * Parses a URI text the way the web view does (WHATWG URL: lower-case scheme and host,
 * user information and port split off); null instead of failing when the text does not parse.
 */
export function tryParseUri(text: string | null | undefined): URL | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The scheme without its colon, lower case. */
export function schemeOf(uri: URL): string {
  return uri.protocol.slice(0, -1);
}

const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'mailto', 'tel']);
const INTERNAL_SCHEMES: ReadonlySet<string> = new Set(['about', 'blob', 'data']);

/** The URL policy: which addresses belong to the game. A class without instances. */
export abstract class AppConfig {
  static #productionHost: string | undefined;
  static #productionStartUrl: URL | undefined;

  /** The production host, lower case, read once from the build-time setting. */
  static get productionHost(): string {
    // Written out literally so that the bundler inlines the setting.
    AppConfig.#productionHost ??= parseProductionHost(process.env.EXPO_PUBLIC_HALVORN_HOST);
    return AppConfig.#productionHost;
  }

  /** https, the production host, an empty path. */
  static get productionStartUrl(): URL {
    AppConfig.#productionStartUrl ??= new URL(`https://${AppConfig.productionHost}`);
    return new URL(AppConfig.#productionStartUrl.href);
  }

  /** The page loaded when there is no start link. */
  static get startUrl(): URL {
    return AppConfig.productionStartUrl;
  }

  static isProductionPageUrl(uri: URL): boolean {
    if (schemeOf(uri) !== 'https') return false;
    return uri.hostname.toLowerCase() === AppConfig.productionHost;
  }

  /** The layer where a development host would be admitted; it admits none. */
  static isAllowedWithDevHost(uri: URL): boolean {
    return AppConfig.isProductionPageUrl(uri);
  }

  /** The one test for an allowed game page. */
  static isAllowedPageUrl(uri: URL): boolean {
    return AppConfig.isAllowedWithDevHost(uri);
  }

  static isExternallyLaunchable(uri: URL): boolean {
    return EXTERNAL_SCHEMES.has(schemeOf(uri));
  }

  static isInternalScheme(uri: URL): boolean {
    return INTERNAL_SCHEMES.has(schemeOf(uri));
  }
}

/** The name of the build-time setting that says whether the page may lie under a camera cutout. */
export const CUTOUT_SETTING = 'EXPO_PUBLIC_HALVORN_CUTOUT';

/**
 * `avoid`: the page stays out of the cutout (a black strip beside it; its safe-area insets are 0).
 * `cover`: the page fills the screen and gets the cutout as safe-area insets, for a page that
 * uses `viewport-fit=cover` and `env(safe-area-inset-*)`.
 */
export type CutoutMode = 'avoid' | 'cover';

export const DEFAULT_CUTOUT_MODE: CutoutMode = 'avoid';

const CUTOUT_MODES: readonly CutoutMode[] = ['avoid', 'cover'];

/** Validates the cutout setting; unset or empty is the default. */
export function parseCutoutMode(raw: string | undefined): CutoutMode {
  if (raw === undefined || raw === '') return DEFAULT_CUTOUT_MODE;
  const mode = CUTOUT_MODES.find((candidate) => candidate === raw);
  if (mode === undefined) {
    throw new Error(`${CUTOUT_SETTING} must be avoid or cover, got ${JSON.stringify(raw)}`);
  }
  return mode;
}

let cutoutMode: CutoutMode | undefined;

/** The cutout mode of this build, read once from the build-time setting. */
export function buildCutoutMode(): CutoutMode {
  // Written out literally so that the bundler inlines the setting.
  cutoutMode ??= parseCutoutMode(process.env.EXPO_PUBLIC_HALVORN_CUTOUT);
  return cutoutMode;
}
