import { AppConfig } from '../config';
import type { AppLimits } from '../limits';
import type { HostPlatform } from '../platform';
import type { HttpResponseError, WebResourceError, WebViewController } from '../platform/webView';
import { LoadWatch } from './loadWatch';
import { PageLoad } from './pageLoad';
import { ReconnectRetry } from './reconnect';
import { ShellState } from './shellState';
import { LOAD_REFUSED_MESSAGE, LOAD_TIMEOUT_MESSAGE, NO_WEB_VIEW_MESSAGE } from './texts';
import { WebViewCheck } from './webViewCheck';

/** The host's fields that its load writes and reads. */
export interface LoadFields {
  readonly mounted: boolean;
  shellState: ShellState;
  progress: number;
  errorMessage: string;
  currentUri: URL | null;
}

/**
 * The host's own load and the errors that are its: the load from the host's request (once a web
 * view can be made) under the load watch to the page's finish, or to the error overlay on a
 * main-frame failure, a server error or an end without a page. The navigation in progress says
 * whether a late error is still this page's; an error soon after the network came back asks for
 * one retry.
 */
export class HostLoad {
  /** The navigation in progress, which the navigation requests extend. */
  readonly pageLoad = new PageLoad();
  readonly #watch: LoadWatch;
  readonly #webViewCheck: WebViewCheck;
  readonly #reconnect: ReconnectRetry;

  constructor(
    private readonly fields: LoadFields,
    private readonly setState: (change: () => void) => void,
    private readonly controller: () => WebViewController,
    private readonly platform: Pick<HostPlatform, 'webView' | 'timers' | 'clock' | 'log'>,
    limits: AppLimits,
  ) {
    this.#watch = new LoadWatch(platform.timers, limits.loadTimeoutMs, () => this.#silent());
    this.#webViewCheck = new WebViewCheck(platform.webView, platform.log);
    this.#reconnect = new ReconnectRetry(platform.clock, limits.reconnectRetryMs);
  }

  /** Loads `uri` on the loading overlay; settles once the web view has taken the request. */
  async load(uri: URL): Promise<void> {
    const fields = this.fields;
    fields.currentUri = uri;
    this.pageLoad.begin(uri.href);
    this.setState(() => {
      fields.shellState = ShellState.loading;
      fields.progress = 0;
      fields.errorMessage = '';
    });
    // The first load mounts the web view: not without a system web view to make it from.
    if (!this.#webViewCheck.confirmed) {
      const available = await this.#webViewCheck.ensure();
      // A newer load took over while the platform answered.
      if (fields.currentUri !== uri) return;
      if (!available) {
        this.end(NO_WEB_VIEW_MESSAGE);
        return;
      }
    }
    this.#watch.start();
    await this.controller().loadRequest(uri.href);
  }

  #silent(): void {
    const fields = this.fields;
    if (!fields.mounted || fields.shellState !== ShellState.loading) return;
    this.platform.log.print(
      `[Shell] Laden ohne Antwort abgebrochen: ${fields.currentUri?.href ?? ''}`,
    );
    this.end(LOAD_TIMEOUT_MESSAGE);
  }

  /** The host's load ends without its page: the error overlay, with its retry button. */
  end(message: string): void {
    this.#watch.stop();
    this.pageLoad.ended();
    this.setState(() => {
      this.fields.shellState = ShellState.error;
      this.fields.errorMessage = message;
    });
  }

  /** The host's own load was redirected out of the game: it ends, if it still shows as loading. */
  refused(): void {
    if (this.fields.mounted && this.fields.shellState === ShellState.loading) {
      this.end(LOAD_REFUSED_MESSAGE);
    }
  }

  /** A new document committed. */
  pageStarted(url: string): void {
    this.pageLoad.started(url);
    this.#watch.pageEvent(false);
  }

  /** The page finished: ready, unless an error of this load is shown. */
  pageFinished(): void {
    this.#watch.pageEvent(true);
    const fields = this.fields;
    if (fields.mounted && fields.shellState !== ShellState.error) {
      this.setState(() => {
        fields.shellState = ShellState.ready;
        fields.progress = 100;
      });
    }
  }

  progressed(progress: number): void {
    this.#watch.progressed(progress);
    if (!this.fields.mounted) return;
    this.setState(() => {
      this.fields.progress = progress;
    });
  }

  /** A load error: the error overlay when it is this page's; true when a retry is due. */
  failed(error: WebResourceError): boolean {
    const fields = this.fields;
    if (!error.isForMainFrame || !fields.mounted) return false;
    // A late failure of a page the host has already moved away from is not this page's.
    if (error.url !== undefined && !this.pageLoad.concerns(error.url)) return false;
    this.#watch.pageEvent(true);
    this.pageLoad.ended();
    this.setState(() => {
      fields.shellState = ShellState.error;
      fields.errorMessage = `${error.description} (Code ${error.errorCode})`;
    });
    if (!this.#reconnect.isDue()) return false;
    const target = fields.currentUri ?? AppConfig.startUrl;
    this.platform.log.print(
      `[Shell] Fehler kurz nach Verbindungsaufbau, neuer Versuch: ${target.href}`,
    );
    return true;
  }

  /** A server error (500 and above) of the load in progress or the page shown. */
  httpError({ url, statusCode }: HttpResponseError): void {
    if (statusCode <= 499) return;
    // The status comes with the response headers, before the page's start on some platforms,
    // after it on others: it counts for the load in progress or the page that last started.
    if (!this.pageLoad.concerns(url) || !this.fields.mounted) return;
    this.setState(() => {
      this.fields.shellState = ShellState.error;
      this.fields.errorMessage = `Server antwortet mit HTTP ${statusCode}`;
    });
  }

  /** The network came back: an error soon after is retried once. */
  reconnected(): void {
    this.#reconnect.reconnected();
  }

  /** No load is watched any more (the view is gone, or the host). */
  stopWatch(): void {
    this.#watch.stop();
  }
}
