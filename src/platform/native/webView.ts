/**
 * The Android web view, on react-native-webview: the platform that makes controllers, and what
 * the binding exports. The controller is in webViewController.ts, a mounted view's events in
 * webViewSession.ts, its props in webViewProps.ts, the component in webViewHost.tsx.
 */
import { uuid } from 'expo-modules-core';

import { getDefaultUserAgent } from '../../../modules/halvorn-host';
import { AppConfig, buildCutoutMode, type CutoutMode } from '../../config';
import type { DebugLog } from '../debugLog';
import { ListenerSet } from '../listeners';
import type { UserInputSource } from '../userInput';
import type { WebViewAvailability, WebViewPlatform } from '../webView';
import { NativeWebViewController } from './webViewController';
import { coverFallbackLine, frameRules, type FrameRules } from './webViewFrame';
import { createWebViewModule, type WebViewModule } from './webViewModule';

export { NativeWebViewController } from './webViewController';
export { WebViewHost } from './webViewHost';

export interface NativeWebViewOptions {
  /** 64 hex digits of cryptographic randomness. */
  makeToken?: () => string;
  /** The web view's built-in user agent, or null when it cannot be read. */
  defaultUserAgent?: () => Promise<string | null>;
  now?: () => number;
  /** The app's module for what the package does not do to its view. */
  module?: WebViewModule;
  /**
   * The origins whose documents get the page scripts from the web view's own document-start
   * path; the production origin by default (https and the production host: port 443 only).
   */
  documentStartOrigins?: () => readonly string[];
  /** Completes after the next frame; the next animation frame by default. */
  nextFrame?: () => Promise<void>;
  /** The cutout setting of the build. */
  cutout?: CutoutMode;
  /** Where the platform says why it changed a setting for the installed web view. */
  log?: DebugLog;
}

const productionOrigins = () => [AppConfig.productionStartUrl.origin];
const nextAnimationFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** 244 random bits from the platform's secure generator, as 64 hex digits. */
export function secureToken(): string {
  return (uuid.v4() + uuid.v4()).replace(/-/g, '').toLowerCase();
}

async function readDefaultUserAgent(): Promise<string | null> {
  try {
    return await getDefaultUserAgent();
  } catch {
    return null;
  }
}

/** Creates controllers and holds the process-wide debugging switch. */
export class NativeWebViewPlatform implements WebViewPlatform {
  debuggingEnabled = false;
  readonly module: WebViewModule;
  readonly #controllers = new Set<NativeWebViewController>();
  readonly #makeToken: () => string;
  readonly #defaultUserAgent: () => Promise<string | null>;
  readonly #now: () => number;
  readonly #documentStartOrigins: () => readonly string[];
  readonly #nextFrame: () => Promise<void>;
  #defaultAgent: Promise<string | null> | undefined;
  readonly #inputs = new ListenerSet<void>();
  #frameRules: FrameRules;
  /** Each finger that goes down on a shown web view. */
  readonly userInput: UserInputSource = {
    addInputListener: (listener) => this.#inputs.subscribe(listener),
  };

  constructor(options: NativeWebViewOptions = {}) {
    this.#makeToken = options.makeToken ?? secureToken;
    this.#defaultUserAgent = options.defaultUserAgent ?? readDefaultUserAgent;
    this.#now = options.now ?? Date.now;
    this.module = options.module ?? createWebViewModule();
    // One subscription for the process: each report goes to the controller that shows the view.
    this.module.addRendererListener(({ viewTag, state }) => {
      for (const controller of this.#controllers) controller._rendererState(viewTag, state);
    });
    this.#documentStartOrigins = options.documentStartOrigins ?? productionOrigins;
    this.#nextFrame = options.nextFrame ?? nextAnimationFrame;
    const cutout = options.cutout ?? buildCutoutMode();
    this.#frameRules = frameRules(cutout, null);
    this.#readWebViewVersion(cutout, options.log);
  }

  /**
   * The installed web view's version decides who lifts the page above the keyboard and whether
   * `cover` can work; read once, as the process starts, so that it is known before the first
   * view is shown.
   */
  #readWebViewVersion(cutout: CutoutMode, log: DebugLog | undefined): void {
    void this.module
      .webViewMajor()
      .catch(() => null)
      .then((major) => {
        this.#frameRules = frameRules(cutout, major);
        const line = coverFallbackLine(cutout, major);
        if (line !== null) log?.print(line);
        for (const controller of this.#controllers) controller._refresh();
      });
  }

  _frameRules(): FrameRules {
    return this.#frameRules;
  }

  createController(): NativeWebViewController {
    const controller = new NativeWebViewController(this, this.#makeToken, this.#now);
    this.#controllers.add(controller);
    return controller;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debuggingEnabled = enabled;
    for (const controller of this.#controllers) controller._refresh();
  }

  /** Asks the app's module; a build without it assumes a web view, as before the check. */
  availability(): Promise<WebViewAvailability> {
    return this.module.availability();
  }

  _userInput(): void {
    this.#inputs.emit();
  }

  _documentStartOrigins(): readonly string[] {
    return this.#documentStartOrigins();
  }

  _nextFrame(): Promise<void> {
    return this.#nextFrame();
  }

  /** The built-in user agent, read once: it is fixed for the life of the process. */
  _defaultUserAgent(): Promise<string | null> {
    this.#defaultAgent ??= this.#defaultUserAgent().then(
      (agent) => (agent === '' ? null : agent),
      () => null,
    );
    return this.#defaultAgent;
  }
}
