import type { CDPSession } from 'playwright-core';

/** One page target of Chromium and the two sessions the web view drives it with. */
export interface ChromiumPageTarget {
  readonly targetId: string;
  /** Session on the page target: page events, scripts, emulation. */
  readonly pageSession: CDPSession;
  /** Session on the browser: navigation interception for every window. */
  readonly browserSession: CDPSession;
}
