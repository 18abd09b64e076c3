import type { MessageSender, NavigationDecision } from '../../src/platform/webView';

/** What the web view did, for whoever shows or checks it; the host never sees these. */
export type WebViewTrace =
  | {
      kind: 'navigation';
      url: string;
      /**
       * page: the game's main frame; frame: an embedded frame (links without a request only);
       * window: a window the page opened; host: a load request.
       */
      via: 'page' | 'frame' | 'window' | 'host';
      decision: NavigationDecision;
      /** Whether a person started it, where Chromium tells. */
      hasUserGesture?: boolean;
    }
  | { kind: 'pageStarted'; url: string; origin?: string }
  | { kind: 'pageFinished'; url: string }
  | { kind: 'progress'; progress: number }
  | { kind: 'loadError'; url: string; errorCode: number; description: string }
  | { kind: 'httpError'; url: string; statusCode: number }
  | {
      kind: 'message';
      channel: string;
      /** The text, cut when long: a page may post megabytes, and traces are kept. */
      message: string;
      length: number;
      sender: MessageSender | null;
    }
  | { kind: 'channelDropped'; channel: string; count: number }
  | {
      kind: 'console';
      level: string;
      /** The line, cut when long (with its length), as a message's text is. */
      text: string;
      isMainFrame: boolean;
      /** How many console groups the call is inside; absent outside any. */
      depth?: number;
      /** The call's place in the page's scripts, when the protocol names one. */
      location?: SourceLocation;
    }
  | {
      kind: 'pageError';
      text: string;
      /** The page's own uncaught error or rejection; otherwise one of the app's scripts threw. */
      uncaught?: true;
      /** Where it was thrown, when the protocol names a place. */
      location?: SourceLocation;
    }
  | ({ kind: 'requestFailed' } & FailedRequest)
  | { kind: 'scriptFailed'; text: string }
  | { kind: 'crashed' }
  /** The renderer stopped answering (reported again while it stays so), or answers again. */
  | { kind: 'unresponsive' }
  | { kind: 'responsive' }
  | { kind: 'setting'; name: string; value: string };

/** A place in a script: its URL and its line, counted from 1 as DevTools shows it. */
export interface SourceLocation {
  url: string;
  line: number;
}

/** How the web view's parts report what they did. */
export type Trace = (trace: WebViewTrace) => void;

/** A request of the page that failed, as the trace reports it. */
export interface FailedRequest {
  url: string;
  /** The server's answer, when there was one (404, 500 …). */
  status?: number;
  /** Chromium's error (`net::ERR_NAME_NOT_RESOLVED`), or why a CORS check refused the answer. */
  error?: string;
  /** The host the request never reached (no such name, refused, timed out). */
  unreachableHost?: string;
}
