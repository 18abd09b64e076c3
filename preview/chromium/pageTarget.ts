import type { CDPSession } from 'playwright-core';

import type { SentCommand } from './cdpPipe';

/** One page target of Chromium and the two sessions the web view drives it with. */
export interface ChromiumPageTarget {
  readonly targetId: string;
  /** Session on the page target: page events, scripts, emulation. */
  readonly pageSession: CDPSession;
  /** Session on the browser: navigation interception for every window. */
  readonly browserSession: CDPSession;
  /** Follows the commands that any client sends to the page target; returns the unsubscribe. */
  onCommandSent(listener: (command: SentCommand) => void): () => void;
}
