import type { Site } from './site';

export type Props = Record<string, any>;

export interface ModelOptions {
  site?: Site;
  /**
   * The package's shouldOverrideUrlLoading waits at most 250 ms for the JavaScript answer and
   * then lets the navigation through (RNCWebViewClient.shouldOverrideUrlLoading). `late` models
   * an answer that misses that limit.
   */
  navigationAnswer?: 'in-time' | 'late';
  /**
   * The before-content script is an evaluateJavascript call at onPageStarted
   * (RNCWebViewClient.onPageStarted, RNCWebView.callInjectedJavaScriptBeforeContentLoaded):
   * nothing makes it run before the page's own scripts. `page-first` models the page's inline
   * scripts running first, `after-content-loaded` a small page parsed and announced as
   * DOMContentLoaded before the evaluation arrives.
   */
  scriptOrder?: 'injected-first' | 'page-first' | 'after-content-loaded';
  /** Message delivery: with the web message listener, `url` is the posting frame's origin. */
  webMessageListener?: boolean;
  /**
   * Events go through the event dispatcher, messages and navigation requests are module calls:
   * nothing orders the two queues against each other.
   */
  jsOrder?: 'alternate' | 'events-first' | 'calls-first';
  /** Whether the web view has `WebViewFeature.DOCUMENT_START_SCRIPT` (androidx.webkit). */
  documentStartScript?: boolean;
}
