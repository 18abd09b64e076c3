/**
 * A model of react-native-webview 13.16.1's Android view as React Native's Fabric renderer drives
 * it, for tests of the binding that cannot run on a phone here. Each rule names the source it
 * follows, under node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/
 * webview/ (the package) and node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/ (React Native), Chromium's android_webview (AwContentsClientBridge,
 * AwWebContentsObserver, AwContentBrowserClient), content/ (NavigationRequest) and Blink
 * (create_window.cc, LocalFrame) for what the package leaves to the web view, and
 * androidx.webkit's reference for the app module's document-start scripts. What none of those
 * sources settles is marked as assumed.
 *
 * Threads: the UI thread is an explicit queue of tasks. JavaScript only enqueues (commits and
 * view commands go into the next mount frame); events reach JavaScript as later tasks, in two
 * queues of their own: the event dispatcher's events and the module calls (messages and
 * navigation requests), whose relative order is not fixed. `run()` alternates turns: every UI
 * task queued, then every JavaScript task queued, until both are empty.
 *
 * One concern a file, this one the front: the document and its events (modelDocument.ts), what a
 * page and its server do (site.ts), the view's documents and page events in their order
 * (pageLoad.ts), its navigation requests, policy calls, windows and messages (webView.ts),
 * Fabric's mounting and the props' setters (mounting.ts), the threads and their turns
 * (threads.ts), the renderer's process (renderProcess.ts).
 */

import type { ModelDocument } from './modelDocument';
import { ModelMounting } from './mounting';
import { ModelRenderProcesses } from './renderProcess';
import type { PageSpec } from './site';
import { ModelWebView } from './webView';

export { ModelDocument, originOf } from './modelDocument';
export type { ModelOptions, Props } from './modelOptions';
export { DEFAULT_USER_AGENT } from './pageLoad';
export type { PageContext, PageSpec, Site, Started } from './site';
export { ModelWebView } from './webView';

interface Request {
  url: string;
  userAgent: string;
  mediaPlaybackRequiresUserGesture: boolean;
  /** loadUrl/source loads are not put to shouldOverrideUrlLoading; others are. */
  viaApp: boolean;
}

/** The model of one app process: Fabric's mounting layer, the UI thread and the views. */
export class AndroidWebViewModel extends ModelMounting {
  readonly requests: Request[] = [];
  readonly documents: { view: number; document: ModelDocument }[] = [];
  /** Embedded frames' navigations that went ahead. */
  readonly frameLoads: string[] = [];
  appEnded = false;
  /** The renderer's process, its hangs and its handle (renderProcess.ts). */
  readonly renderProcesses: ModelRenderProcesses = new ModelRenderProcesses(this);

  protected createView(tag: number): ModelWebView {
    return new ModelWebView(this, tag);
  }

  site(url: string): PageSpec {
    return this.options.site(url);
  }

  // Driving.

  /** Kills the renderer the views share; `didCrash` false when it was ended, not crashed. */
  killRenderer({ didCrash = true }: { didCrash?: boolean } = {}): void {
    this.renderProcesses.ended();
    this.ui('renderer gone', () => {
      for (const state of this.views.values()) {
        if (state.view !== null && !state.dropped) state.view.rendererGone(didCrash);
      }
    });
  }
}
