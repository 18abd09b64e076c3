import { requireOptionalNativeModule } from 'expo-modules-core';

interface HalvornCookiesModule {
  flush(): Promise<boolean>;
  getDefaultUserAgent(): Promise<string>;
}

// Optional, so that a build without the module (or a test) still starts.
const native = requireOptionalNativeModule<HalvornCookiesModule>('HalvornCookies');

export class CookieModuleMissingError extends Error {
  constructor() {
    super('The HalvornCookies native module is not linked into this build');
    this.name = 'CookieModuleMissingError';
  }
}

function module(): HalvornCookiesModule {
  if (native === null) throw new CookieModuleMissingError();
  return native;
}

/** Writes the web view's cookie store to persistent storage. */
export async function flush(): Promise<boolean> {
  return module().flush();
}

/** The web view's built-in user agent. */
export async function getDefaultUserAgent(): Promise<string> {
  return module().getDefaultUserAgent();
}
