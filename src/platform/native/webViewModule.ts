import { findNodeHandle } from 'react-native';

import {
  hostModule,
  type DocumentStartAnswer,
  type DocumentStartScript,
  type HalvornHostModule,
  type RendererStateEvent,
  type WebViewAvailability,
} from '../../../modules/halvorn-host';
import type { Subscription } from '../subscription';

export type { DocumentStartAnswer, DocumentStartScript, RendererStateEvent, WebViewAvailability };

/** What the app's module does to the package's web view, reached through its view tag. */
export interface WebViewModule {
  /** Whether a web view can be made, asked before one is mounted. */
  availability(): Promise<WebViewAvailability>;
  /** Pauses the page (timers, media, rendering); false when nothing was paused. */
  pause(viewTag: number | null): Promise<boolean>;
  /** Resumes the page paused by `pause`; false when nothing was resumed. */
  resume(viewTag: number | null): Promise<boolean>;
  /** Has the view's renderer reported unresponsive and responsive; false when it cannot be. */
  watchRenderer(viewTag: number | null): Promise<boolean>;
  /** Ends the view's renderer process; false when there is no handle on one. */
  terminateRenderer(viewTag: number | null): Promise<boolean>;
  /** The reports of every watched view's renderer. */
  addRendererListener(listener: (event: RendererStateEvent) => void): Subscription;
  /**
   * Hands scripts to the web view's own document-start path, before its first page; `added`
   * only when the web view took them all.
   */
  addDocumentStartScripts(
    viewTag: number | null,
    scripts: DocumentStartScript[],
  ): Promise<DocumentStartAnswer>;
  /** The system web view's major version (139 for "139.0.7258.94"); null when it cannot tell. */
  webViewMajor(): Promise<number | null>;
}

/** A build without the module cannot ask, so it tries to make the view as before. */
const ASSUMED_AVAILABLE: WebViewAvailability = { available: true, reason: null };

/** The view tag of a mounted native view (`findNodeHandle`), or null. */
export function viewTagOf(view: Parameters<typeof findNodeHandle>[0]): number | null {
  return findNodeHandle(view);
}

/** Failures of the module's calls reach the caller, which guards and logs them. */
export function createWebViewModule(host: HalvornHostModule | null = hostModule()): WebViewModule {
  return {
    async availability() {
      if (host === null) return ASSUMED_AVAILABLE;
      const { available, reason } = await host.webViewAvailability();
      return { available: available === true, reason: typeof reason === 'string' ? reason : null };
    },
    async pause(viewTag) {
      if (host === null || viewTag === null) return false;
      return (await host.pauseWebView(viewTag)) === true;
    },
    async resume(viewTag) {
      if (host === null || viewTag === null) return false;
      return (await host.resumeWebView(viewTag)) === true;
    },
    async watchRenderer(viewTag) {
      if (host === null || viewTag === null) return false;
      return (await host.watchRenderer(viewTag)) === true;
    },
    async terminateRenderer(viewTag) {
      if (host === null || viewTag === null) return false;
      return (await host.terminateRenderer(viewTag)) === true;
    },
    addRendererListener(listener) {
      if (host === null) return { remove: () => {} };
      // A report is the module's own, but checked as any outside text: an odd one is no report.
      return host.addListener('onRendererState', (event) => {
        const { viewTag, state } = event ?? {};
        if (typeof viewTag !== 'number') return;
        if (state !== 'unresponsive' && state !== 'responsive') return;
        listener({ viewTag, state });
      });
    },
    async addDocumentStartScripts(viewTag, scripts) {
      if (viewTag === null) return 'noView';
      if (host === null) return 'unsupported';
      const answer = await host.addDocumentStartScripts(viewTag, scripts);
      return answer === 'added' || answer === 'noView' ? answer : 'unsupported';
    },
    async webViewMajor() {
      if (host === null) return null;
      return majorVersion(await host.webViewVersion());
    },
  };
}

/** The major version of a web view version name ("139.0.7258.94"), or null. */
export function majorVersion(versionName: unknown): number | null {
  const match = typeof versionName === 'string' ? /^(\d{1,4})\./.exec(versionName) : null;
  return match === null ? null : Number(match[1]);
}
