import type { ModelDocument } from './modelDocument';

/** What the server does with one main-frame request of the model's site. */
export interface PageSpec {
  status?: number;
  /** A network failure instead of a response (net error code, description). */
  error?: { code: number; description: string };
  /** A server redirect to this URL. */
  redirect?: string;
  /** The server never answers. */
  hang?: boolean;
  /** The page's own scripts, run after the commit while it is parsed (inline ones). */
  scripts?: ((page: PageContext) => void)[];
  /** Scripts run once the page is parsed, before DOMContentLoaded (defer and module scripts). */
  deferredScripts?: ((page: PageContext) => void)[];
  /** Scripts run after the page's load (an async script that came late, a bundle added later). */
  afterLoadScripts?: ((page: PageContext) => void)[];
  /** False: a sub-resource never arrives, so the page stays loading after its commit. */
  finishes?: boolean;
}

export type Site = (url: string) => PageSpec;

/** How a page's navigation was started: by a person's tap (the default) or by a script alone. */
export interface Started {
  gesture?: boolean;
}

/** What a page's own script can do. */
export interface PageContext {
  document: ModelDocument;
  /**
   * A same-document history change: pushState / replaceState (`history-api`, the default) or a
   * new fragment (`fragment`: location.hash, a link to #id).
   */
  changeHistory(url: string, how?: 'history-api' | 'fragment'): void;
  /** window.open(url) or a link with target=_blank. */
  openWindow(url: string, started?: Started): void;
  /** A main-frame navigation started by the page (a link, location.href). */
  navigate(url: string, started?: Started): void;
  /** A post on the package's raw channel from an embedded frame of `origin`. */
  postFromFrame(origin: string, data: string): void;
  /** An embedded frame navigates itself (see ModelWebView.#frameNavigates for what is asked). */
  frameNavigates(url: string, started?: Started): void;
  /** A form submitted in the main frame (see ModelWebView.submitsForm). */
  submitForm(url: string, method: 'GET' | 'POST', started?: Started): void;
  /**
   * window.open(url) from an embedded frame of `frameOrigin` (an ad's, unless given); its
   * `gesture` is the frame's activation.
   */
  frameOpensWindow(url: string, started?: Started & { frameOrigin?: string }): void;
}
