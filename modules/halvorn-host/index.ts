import { requireOptionalNativeModule, type EventSubscription } from 'expo-modules-core';

/** The activity's own lifecycle callbacks, as the module reports them. */
export type ActivityState = 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

/** What the web view's renderer client reported for the web view with this view tag. */
export interface RendererStateEvent {
  viewTag: number;
  state: 'unresponsive' | 'responsive';
}

/** Whether a web view can be made; `reason` is the failure's text when not. */
export interface WebViewAvailability {
  available: boolean;
  reason: string | null;
}

/** A script for the start of every document of its origins (a rule without a port: 443 only). */
export interface DocumentStartScript {
  script: string;
  origins: string[];
}

export type DocumentStartAnswer = 'added' | 'unsupported' | 'noView';

/** The app's own native host code (Android). */
export interface HalvornHostModule {
  flush(): Promise<boolean>;
  getDefaultUserAgent(): Promise<string>;
  /** Asks the system web view's provider; no web view can be made without one. */
  webViewAvailability(): Promise<WebViewAvailability>;
  /** The system web view's version name ("139.0.7258.94"); null below API 26 or without one. */
  webViewVersion(): Promise<string | null>;
  /** `WebView.onPause()` of the web view with this view tag; false when there is none. */
  pauseWebView(viewTag: number): Promise<boolean>;
  /** `WebView.onResume()` of the web view with this view tag; false when there is none. */
  resumeWebView(viewTag: number): Promise<boolean>;
  /**
   * Sets a renderer client (Android 10+) on the web view with this view tag, which reports it
   * unresponsive and responsive again as `onRendererState`; false when there is none or no client.
   */
  watchRenderer(viewTag: number): Promise<boolean>;
  /**
   * `WebViewRenderProcess.terminate()` of that web view's renderer; false when the view has no
   * handle on one (single-process mode, before Android 10) or it did not end.
   */
  terminateRenderer(viewTag: number): Promise<boolean>;
  /**
   * Adds scripts to the web view with this view tag, each run before any script of every
   * document of its origins from the view's next navigation on. `noView` while that view is not
   * mounted yet, `unsupported` where the web view cannot.
   */
  addDocumentStartScripts(
    viewTag: number,
    scripts: DocumentStartScript[],
  ): Promise<DocumentStartAnswer>;
  /** Whether Recents relaunched the activity with its old intent after the process died. */
  isLaunchedFromHistory(): boolean;
  /** Shows the system chooser; true once it is shown. */
  share(text: string, subject: string | null, title: string | null): Promise<boolean>;
  finishActivity(): Promise<boolean>;
  addListener(
    event: 'onActivityState',
    listener: (event: { state: ActivityState }) => void,
  ): EventSubscription;
  addListener(
    event: 'onRendererState',
    listener: (event: RendererStateEvent) => void,
  ): EventSubscription;
  /** The target the player picked in the chooser. */
  addListener(
    event: 'onShareTarget',
    listener: (event: { component: string | null }) => void,
  ): EventSubscription;
}

// Optional, so that a build without the module (or a test) still starts.
const native = requireOptionalNativeModule<HalvornHostModule>('HalvornHost');

/** The module, or null where it is not linked. */
export function hostModule(): HalvornHostModule | null {
  return native;
}

export class HostModuleMissingError extends Error {
  constructor() {
    super('The HalvornHost native module is not linked into this build');
    this.name = 'HostModuleMissingError';
  }
}

function module(): HalvornHostModule {
  if (native === null) throw new HostModuleMissingError();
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
